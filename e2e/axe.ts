/** The accessibility check of the journeys: axe-core, WCAG 2.1 A and AA. */
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { waitForStill } from './waits';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Fails with every violation (rule, impact, the nodes' selectors) found on the
 * page as shown, once it has settled: a fade or an entrance checked half-way
 * would report colours and parents that no one sees.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  await waitForStill(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? '-'}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 8)
        .map((node) => `    ${node.target.join(' ')} ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
  assert.deepEqual(found, [], `axe-core on ${where}:\n${found.join('\n')}`);
}
