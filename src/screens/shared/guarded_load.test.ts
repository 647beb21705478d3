/** @jest-environment node */
import { makeServicesDouble } from '../../../test/render_with_app';
import { AppException, errorDisplayText } from '../../lib/errors';
import { ApiUnauthorizedException } from '../../services/api';
import { eventDetailGuard } from '../event_detail_screen/event_detail_state';
import { eventsGuard } from '../events_screen/events_screen_state';
import { guardedLoad, type GuardedLoadConfig } from './guarded_load';
import type { RenewalAnswer, ScreenSession } from './screen_deps';

/**
 * With `renewFirst` false the renewal budget starts at 0, so the first 401 ends the session and
 * `afterRenewal` is never reached; 'none' sends the request without asking whether the token
 * expired.
 */
const NO_RENEWAL: GuardedLoadConfig = {
  sessionText: 'Sessao expirada. Faca login novamente.',
  tokenCheck: 'none',
  renewFirst: false,
  afterRenewal: 'reload',
};

/**
 * What a scripted request does: 'ok' resolves, 401 throws the exception `guardedLoad` takes as a
 * refusal, and 500 throws an ordinary `AppException`, which comes back as `failed`.
 */
type Answer = 'ok' | 401 | 500;

/**
 * One load against scripted answers: the requests answer in turn (the last
 * one repeats), renewals likewise. A 'reload' outcome is followed the way the
 * passages screen does, with what is left of the budget.
 */
async function run(
  config: GuardedLoadConfig,
  script: { requests: Answer[]; renewals?: RenewalAnswer[]; expired?: boolean[] },
) {
  const counts = { requests: 0, renewals: 0, tokenReads: 0 };
  // Takes answers from the front until one is left, then repeats that one: [401, 'ok'] answers
  // 401, ok, ok, while [401] refuses every request. An empty list gives the fallback.
  const next = <T>(list: T[], fallback: T): T =>
    list.length > 1 ? list.shift()! : (list[0] ?? fallback);
  // Copied because `next` shifts entries off the list; the script arrays belong to the test table
  // and must stay as written.
  const requests = [...script.requests];
  const renewals = [...(script.renewals ?? ['renewed'])];
  const expired = [...(script.expired ?? [false])];
  const cleared: number[] = [];
  const session: ScreenSession = {
    generation: 3,
    isTokenExpired: async () => {
      counts.tokenReads++;
      return next(expired, false);
    },
    renewSession: async () => {
      counts.renewals++;
      return next(renewals, 'renewed');
    },
    // Counts the calls: an ended session must clear it once, a failed load must leave it alone.
    clear: async () => {
      cleared.push(1);
    },
    restoreSession: async () => true,
    displayName: async () => 'Usuário',
  };
  const double = makeServicesDouble({ session });
  const host = { mounted: true };
  const request = async () => {
    // Counted before the answer is chosen, so refused and failed requests count too.
    counts.requests++;
    const answer = next(requests, 'ok');
    if (answer === 401) throw new ApiUnauthorizedException();
    if (answer === 500) throw new AppException('Erro 500: boom');
    return 'page';
  };
  let outcome = await guardedLoad(double.services, host, config, request);
  const kinds: string[] = [outcome.kind];
  // Plays the screen's part after 'renewed': it loads again with what is left of the budget. From
  // a budget of 1 the second load gets 0, and a further 401 ends the session. If the remainder
  // were not passed on, each load would start with a fresh budget and a script of endless 401s
  // would never leave this loop.
  while (outcome.kind === 'renewed') {
    outcome = await guardedLoad(double.services, host, config, request, {
      renewalsLeft: outcome.renewalsLeft,
    });
    kinds.push(outcome.kind);
  }
  const { messenger, navigator } = double.services;
  // The kinds are joined in order, so 'renewed > done' stands for two `guardedLoad` calls, while a
  // request repeated inside one call shows just 'done'.
  return {
    ...counts,
    kinds: kinds.join(' > '),
    text: outcome.kind === 'failed' ? errorDisplayText(outcome.error) : null,
    snacks: messenger.showSnackBar.mock.calls,
    logins: navigator.returnToLogin.mock.calls.length,
    cleared: cleared.length,
  };
}

const PASSAGES_TEXT = 'Sessão expirada. Faça login novamente.';
/**
 * The whole list of expected calls, so a second notice fails the comparison as well as a missing
 * one.
 */
const SNACK = (text: string) => [[text, { color: 'orange', durationMs: 4000 }]];
const NO_ANSWER = 'Exception: Erro 0: Falha de comunicacao com a API';

describe('the guarded load', () => {
  type Row = [
    string,
    GuardedLoadConfig,
    Parameters<typeof run>[1],
    { requests: number; renewals: number; kinds: string; text?: string | null; ended: boolean },
  ];
  // Two detail rows show the budget at work. Expired [true, false] with 401s: the renewal in place
  // costs nothing, the first 401 spends the one renewal and the second ends the session, giving 2
  // requests and 2 renewals. Expired [false, true]: the 401 spends the renewal, then the repeat
  // finds the token expired with nothing left and ends the session before sending, giving 1
  // request and 1 renewal.
  it.each<Row>([
    // The passages screen: one renewal per load, then it reloads the first page itself.
    [
      'passages, ok',
      eventsGuard,
      { requests: ['ok'] },
      { requests: 1, renewals: 0, kinds: 'done', ended: false },
    ],
    [
      'passages, 401 then ok',
      eventsGuard,
      { requests: [401, 'ok'] },
      { requests: 2, renewals: 1, kinds: 'renewed > done', ended: false },
    ],
    [
      'passages, 401 always',
      eventsGuard,
      { requests: [401] },
      { requests: 2, renewals: 1, kinds: 'renewed > sessionEnded', ended: true },
    ],
    [
      'passages, renewal refused',
      eventsGuard,
      { requests: [401], renewals: ['refused'] },
      { requests: 1, renewals: 1, kinds: 'sessionEnded', ended: true },
    ],
    [
      'passages, renewal unreachable',
      eventsGuard,
      { requests: [401], renewals: ['unreachable'] },
      { requests: 1, renewals: 1, kinds: 'failed', text: NO_ANSWER, ended: false },
    ],
    [
      'passages, expired token renewed',
      eventsGuard,
      { requests: ['ok'], expired: [true, false] },
      { requests: 1, renewals: 1, kinds: 'renewed > done', ended: false },
    ],
    [
      'passages, expired token, renewal unreachable',
      eventsGuard,
      { requests: ['ok'], expired: [true], renewals: ['unreachable'] },
      { requests: 0, renewals: 1, kinds: 'failed', text: NO_ANSWER, ended: false },
    ],
    [
      'passages, server error',
      eventsGuard,
      { requests: [500] },
      {
        requests: 1,
        renewals: 0,
        kinds: 'failed',
        text: 'Exception: Erro 500: boom',
        ended: false,
      },
    ],
    // The detail: renews an expired token in place, repeats a refused request once.
    [
      'detail, ok',
      eventDetailGuard,
      { requests: ['ok'] },
      { requests: 1, renewals: 0, kinds: 'done', ended: false },
    ],
    [
      'detail, 401 then ok',
      eventDetailGuard,
      { requests: [401, 'ok'] },
      { requests: 2, renewals: 1, kinds: 'done', ended: false },
    ],
    [
      'detail, 401 always',
      eventDetailGuard,
      { requests: [401] },
      { requests: 2, renewals: 1, kinds: 'sessionEnded', ended: true },
    ],
    [
      'detail, renewal refused',
      eventDetailGuard,
      { requests: [401], renewals: ['refused'] },
      { requests: 1, renewals: 1, kinds: 'sessionEnded', ended: true },
    ],
    [
      'detail, renewal unreachable',
      eventDetailGuard,
      { requests: [401], renewals: ['unreachable'] },
      { requests: 1, renewals: 1, kinds: 'failed', text: NO_ANSWER, ended: false },
    ],
    [
      'detail, expired token renewed, then refused twice',
      eventDetailGuard,
      { requests: [401], expired: [true, false] },
      { requests: 2, renewals: 2, kinds: 'sessionEnded', ended: true },
    ],
    [
      'detail, token expired again on the repeat',
      eventDetailGuard,
      { requests: [401], expired: [false, true] },
      { requests: 1, renewals: 1, kinds: 'sessionEnded', ended: true },
    ],
    // A screen without renewals of its own.
    [
      'no renewal, 401',
      NO_RENEWAL,
      { requests: [401] },
      { requests: 1, renewals: 0, kinds: 'sessionEnded', ended: true },
    ],
    [
      'no renewal, expired token not checked',
      NO_RENEWAL,
      { requests: ['ok'], expired: [true] },
      { requests: 1, renewals: 0, kinds: 'done', ended: false },
    ],
  ])('%s', async (_name, config, script, expected) => {
    const result = await run(config, script);
    // `ended` drives three checks together: the notice, the return to the login and the clearing
    // happen once each or not at all.
    expect(result).toMatchObject({
      requests: expected.requests,
      renewals: expected.renewals,
      kinds: expected.kinds,
      text: expected.text ?? null,
      snacks: expected.ended ? SNACK(config.sessionText) : [],
      logins: expected.ended ? 1 : 0,
      cleared: expected.ended ? 1 : 0,
    });
    // The check above compares the notice with the guard's own text and would pass for any
    // wording; this one pins the wording for the passages rows.
    if (config === eventsGuard) expect(config.sessionText).toBe(PASSAGES_TEXT);
  });

  it('sends nothing when the screen declines right before the request', async () => {
    const double = makeServicesDouble();
    const request = jest.fn(async () => 'x');
    // This guard checks no token, so nothing comes before `beforeRequest`, and its false alone
    // decides the outcome.
    const outcome = await guardedLoad(double.services, { mounted: true }, NO_RENEWAL, request, {
      beforeRequest: () => false,
    });
    expect([outcome.kind, request.mock.calls.length]).toEqual(['skipped', 0]);
  });
});
