/*
 * Drives push alerts through a browser page and checks what the user sees after each message. One
 * journey is started for the whole suite, and its cookies, stored state and collected console
 * lines are reset before each test. The page's Notification class is replaced by a recorder, so a
 * test can read what was posted and call its click handler directly. Messages enter through the
 * page's global push feed: a foreground one leads from a notification to the alarm detail, a
 * background one straight to the detail page.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { bearer, call } from '../../dev-server/test_client';
import { expectNoAxeViolations } from '../axe';
import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';
import { forgetEverything, signInToMenu } from '../session';
import { waitForTopPage } from '../waits';

/**
 * Assigned in the before hook, so nothing may read it while the suite is still being declared.
 */
let journey: Journey;

/**
 * Runs inside the page, where window.__posted and the constructor share one array. Permission
 * reads as already granted, so code that asks first goes on to post. Each page load runs the
 * script again and starts with an empty list.
 */
const RECORDING_NOTIFICATIONS = `
  (() => {
    const posted = [];
    class RecordingNotification {
      constructor(title, options) {
        this.title = title;
        this.options = options || {};
        this.onclick = null;
        posted.push(this);
      }
      close() {}
    }
    RecordingNotification.permission = 'granted';
    RecordingNotification.requestPermission = async () => 'granted';
    window.Notification = RecordingNotification;
    window.__posted = posted;
  })();
`;
/**
 * Filled by the console listener for as long as the journey lives. It is emptied in place, because
 * the listener keeps pushing to this same array.
 */
const consoleLines: string[] = [];

interface PostedNotification {
  title: string;
  body: string;
  tag: string;
  data: string;
  image: string | null;
}

before(async () => {
  journey = await startJourney();
  journey.page.on('console', (message) => consoleLines.push(message.text()));
  // The browser's notifications, recorded: a headless browser shows none and cannot click one.
  // Given as text: the page must not see the helpers the test's compiler adds to functions.
  await journey.context.addInitScript(RECORDING_NOTIFICATIONS);
});
// The optional call covers a start that failed and left the journey unassigned.
after(() => journey?.close());

beforeEach(async () => {
  await journey.context.clearCookies();
  await forgetEverything(journey);
  consoleLines.length = 0;
});

/** A passage of the demo data that has a picture. */
async function passageWithPicture(): Promise<Record<string, unknown>> {
  // This session is issued directly by the dev server's control, so the lookup needs no sign-in in
  // the browser.
  const { access_token: token } = journey.server.control.issueSession();
  const reply = await call(journey.server.url, 'GET', '/api/events?limit=50', {
    headers: bearer(token),
  });
  const items = (reply.json as { items: Record<string, unknown>[] }).items;
  // Passages whose image_path is null or absent are skipped; only the first 50 are searched.
  const found = items.find((item) => typeof item['image_path'] === 'string');
  assert.ok(found, 'no demo passage with a picture');
  return found;
}

/**
 * Only plain values can come back from the page, so each recorded object is flattened and its
 * click handler stays behind. Missing options become empty text, and a missing image becomes null.
 */
async function postedNotifications(): Promise<PostedNotification[]> {
  return journey.page.evaluate(() =>
    (
      (window as unknown as { __posted: { title: string; options: Record<string, unknown> }[] })
        .__posted ?? []
    ).map((n) => ({
      title: n.title,
      body: String(n.options['body'] ?? ''),
      tag: String(n.options['tag'] ?? ''),
      data: String(n.options['data'] ?? ''),
      image: typeof n.options['image'] === 'string' ? n.options['image'] : null,
    })),
  );
}

describe('push alerts', () => {
  test('a foreground message posts its notification, which opens the alarm detail', async () => {
    const { page, server } = journey;
    const passage = await passageWithPicture();
    const plate = String(passage['plate']);
    await signInToMenu(page, server);
    // A start with a stored session registers the device's token.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/fcm/register-token'));
    // The wait for the registration is already set up here; started after the reload, it could
    // miss a quick response.
    await page.reload();
    await byTestId(page, 'menu-display-name').waitFor({ timeout: 30_000 });
    // Read from the request the page sent, not from the answer. The token is kept for the console
    // check at the end.
    const sent = (await registered).request().postDataJSON() as {
      fcm_token: string;
      device_id: string;
    };
    assert.match(
      sent.device_id,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    await page.evaluate((message) => globalThis.__kaldemPushFeed?.deliver(message), {
      messageId: 'journey-1',
      data: {
        event_id: String(passage['id']),
        plate,
        target_name: 'Veículo monitorado',
        alert_type: 'critical_alert',
        image_url: String(passage['image_path']),
      },
      notification: { title: 'ALERTA', body: `Veículo monitorado - Placa ${plate}` },
    });
    // Posting may finish after the delivery call returns, so the list is polled until it holds an
    // entry.
    await page.waitForFunction('(window.__posted || []).length > 0');
    const [posted] = await postedNotifications();
    assert.ok(posted);
    assert.equal(posted.title, 'ALERTA');
    assert.equal(posted.body, `Veículo monitorado - Placa ${plate}`);
    // The message carried the stored image path, while the notification must carry a blob URL. A
    // null image turns into empty text and fails the match.
    assert.match(posted.image ?? '', /^blob:/);
    const payload = JSON.parse(posted.data) as Record<string, unknown>;
    assert.equal(payload['event_id'], String(passage['id']));
    assert.equal(payload['alert_type'], 'critical_alert');

    // Stands in for the user's click. With no handler set nothing happens, and the wait for the
    // detail page then fails.
    await page.evaluate(() =>
      (
        window as unknown as { __posted: { onclick: (() => void) | null }[] }
      ).__posted[0]?.onclick?.(),
    );
    const detail = await waitForTopPage(page, 'PushAlarmDetail');
    await detail.getByText('Detalhe do Alarme').last().waitFor();
    await detail.getByText(plate, { exact: true }).last().waitFor();
    await detail.getByText('Veículo monitorado', { exact: true }).last().waitFor();
    await saveScreenshot(page, 'push-alarm-detail');
    await expectNoAxeViolations(page, 'the push alarm detail');

    await detail.getByRole('button', { name: 'Voltar' }).last().click();
    const menu = await waitForTopPage(page, 'MainSearch');
    await menu.getByText('Acesso rápido').waitFor();
    // Covers the console since this test's reset, so sign-in, reload, delivery and the detail page
    // all count.
    assert.equal(
      consoleLines.some((line) => line.includes(sent.fcm_token)),
      false,
      'the messaging token reached the console',
    );
  });

  test('an alert without a numeric event id opens its failure page', async () => {
    const { page, server } = journey;
    await signInToMenu(page, server);
    // The data holds a plate but no event_id, and the message goes in as one opened from the
    // background, so no recorded notification is involved.
    await page.evaluate(() =>
      globalThis.__kaldemPushFeed?.openFromBackground({
        messageId: 'journey-2',
        data: { plate: 'SEM1D00' },
      }),
    );
    const detail = await waitForTopPage(page, 'PushAlarmDetail');
    await detail.getByText('Nao foi possivel carregar o detalhe completo do alarme.').waitFor();
    await detail.getByText('Exception: Payload da notificacao sem event_id numerico:').waitFor();
    await expectNoAxeViolations(page, 'the push alarm failure page');
  });
});
