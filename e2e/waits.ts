/**
 * Waits for the state a journey step reads, never for a time: which page is on
 * top of the stack, a page gone after a pop, an overlay gone after it closed,
 * and a screen that has stopped moving.
 *
 * The app names each page by its route (`data-testid="page-<route>"`). On the
 * web the native stack hides the pages below the top one (`display: none`,
 * `aria-hidden`); a page drawn over the one below leaves that one shown but
 * hidden from the accessibility tree.
 *
 * The in-page scripts are texts, not functions: tsx would add helper calls
 * to a function's body that do not exist in the page.
 */
import type { Locator, Page } from 'playwright-core';

const DEFAULT_TIMEOUT_MS = 20_000;

export interface WaitOptions {
  timeout?: number;
}

/** The pages drawn, bottom to top: route, shown, and whether they are hidden from the a11y tree. */
const STACK = `Array.from(document.querySelectorAll('[data-testid^="page-"]')).map((el) => ({
  route: el.getAttribute('data-testid').slice(5),
  shown: el.checkVisibility(),
  covered: el.closest('[aria-hidden="true"], [inert]') !== null,
}))`;

/** The pages that a person sees and a screen reader reads: shown and not covered. */
const LIVE_PAGES = `(${STACK}).filter((p) => p.shown && !p.covered)`;

/** The route of every page in the document, bottom to top, for a failure message. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(`(${STACK}).map((p) => p.route + (p.shown ? '' : ' (hidden)'))`);
}

async function explain(page: Page, what: string, error: unknown): Promise<never> {
  const stack = await stackRoutes(page).catch(() => []);
  throw new Error(`${what}; pages now: [${stack.join(', ')}]\n${String(error)}`);
}

/**
 * Waits until `route` is the one page a person sees on top: pushed pages are
 * drawn, the pages below hidden or covered, and a popped page above it gone.
 */
export async function waitForTopPage(
  page: Page,
  route: string,
  options: WaitOptions = {},
): Promise<Locator> {
  const expression = `(() => {
    const live = ${LIVE_PAGES};
    return live.length === 1 && live[0].route === ${JSON.stringify(route)};
  })()`;
  await page
    .waitForFunction(expression, undefined, { timeout: options.timeout ?? DEFAULT_TIMEOUT_MS })
    .catch((error: unknown) => explain(page, `${route} never became the top page`, error));
  return topPage(page);
}

/** The page on top of the stack (read it after `waitForTopPage`). */
export function topPage(page: Page): Locator {
  return page.locator('[data-testid^="page-"]:visible:not([aria-hidden="true"] *)').last();
}

/** Waits until no page of `route` is seen any more: popped, replaced or covered. */
export async function waitForPageToLeave(
  page: Page,
  route: string,
  options: WaitOptions = {},
): Promise<void> {
  const expression = `!(${LIVE_PAGES}).some((p) => p.route === ${JSON.stringify(route)})`;
  await page
    .waitForFunction(expression, undefined, { timeout: options.timeout ?? DEFAULT_TIMEOUT_MS })
    .catch((error: unknown) => explain(page, `${route} never left`, error));
}

/** Menus, sheets and dialogs, drawn above the pages. */
const OVERLAYS = '[role="menu"], [role="menuitem"], [role="dialog"], [aria-modal="true"]';

/**
 * Waits until every menu, sheet and dialog has left the document, its closing
 * fade included, so that nothing half-faded is read or checked.
 */
export async function waitForOverlaysToClose(page: Page, options: WaitOptions = {}): Promise<void> {
  await page
    .locator(OVERLAYS)
    .first()
    .waitFor({ state: 'detached', timeout: options.timeout ?? DEFAULT_TIMEOUT_MS })
    .catch((error: unknown) => explain(page, 'a menu, sheet or dialog stayed open', error));
}

/**
 * Resolves once nothing on the page has moved, resized or changed its opacity
 * for three frames in a row: entrances, fades and floating labels have ended.
 * Spinners (progress bars) turn for ever and are left out.
 */
const STILL = `new Promise((resolve) => {
  const signature = () => {
    let text = '';
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[role="progressbar"]')) continue;
      const box = el.getBoundingClientRect();
      text += box.x + ',' + box.y + ',' + box.width + ',' + box.height + ',' +
        getComputedStyle(el).opacity + ';';
    }
    return text;
  };
  let last = signature();
  let calm = 0;
  const step = () => {
    const now = signature();
    calm = now === last ? calm + 1 : 0;
    last = now;
    if (calm >= 3) resolve(true);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

export async function waitForStill(page: Page, options: WaitOptions = {}): Promise<void> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page kept moving for ${timeout} ms`)), timeout);
  });
  try {
    await Promise.race([page.evaluate(STILL), limit]);
  } finally {
    clearTimeout(timer);
  }
}
