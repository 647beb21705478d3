/**
 * One load of server records run under the session rules of its screen: the
 * token check before the request, the renewals it may spend, and the report
 * of a lost session to the root, which alone returns to the login.
 */
import { AppException } from '../../lib/errors';
import { ApiUnauthorizedException } from '../../services/api';
import type { ScreenDeps } from './screen_deps';

/** The facade's text for a request that got no answer. */
const NO_ANSWER = 'Erro 0: Falha de comunicacao com a API';

export interface GuardedLoadConfig {
  /** The screen's session text for the orange notice. */
  sessionText: string;
  /**
   * What a stored token found expired does before the request:
   * 'none' sends the request anyway; 'refusal' counts as a refused request
   * (renewal from the budget, then the screen reloads); 'renewInPlace' renews
   * without spending the budget and goes on, or ends the session once the
   * budget is spent.
   */
  tokenCheck: 'none' | 'refusal' | 'renewInPlace';
  /** Renew before ending the session. */
  renewFirst: boolean;
  /** Renewals one load may spend on refusals (with `renewFirst`); 1 unless told. */
  renewals?: number;
  /**
   * After a renewal: 'repeat' sends the request again here; 'reload' answers
   * `renewed` and the screen reloads as its own rules say, passing
   * `renewalsLeft` on.
   */
  afterRenewal: 'repeat' | 'reload';
}

export interface GuardedLoadOptions {
  /** What is left of the budget, for the reload that follows a renewal. */
  renewalsLeft?: number;
  /** Asked right before the request; false leaves it unsent (`skipped`). */
  beforeRequest?: () => boolean;
}

export type GuardedOutcome<T> =
  | { kind: 'done'; value: T }
  /** Any failure but the session's; a renewal without an answer is a lost connection. */
  | { kind: 'failed'; error: unknown }
  /** Renewed; the screen reloads (afterRenewal 'reload'), renewing at most `renewalsLeft` more. */
  | { kind: 'renewed'; renewalsLeft: number }
  /** Reported to the root, which shows the notice and the login. */
  | { kind: 'sessionEnded' }
  | { kind: 'skipped' };

/** The screen running the load; `mounted` is its "still shown" test. */
export interface GuardedLoadHost {
  readonly mounted: boolean;
}

export async function guardedLoad<T>(
  deps: Pick<ScreenDeps, 'session' | 'sessionEnd'>,
  host: GuardedLoadHost,
  config: GuardedLoadConfig,
  request: () => Promise<T>,
  options: GuardedLoadOptions = {},
): Promise<GuardedOutcome<T>> {
  const { session } = deps;
  const generation = session.generation;
  let renewalsLeft = config.renewFirst ? (options.renewalsLeft ?? config.renewals ?? 1) : 0;

  const endSession = async (): Promise<GuardedOutcome<T>> => {
    await deps.sessionEnd.sessionExpired({
      text: config.sessionText,
      generation,
      shown: () => host.mounted,
    });
    return { kind: 'sessionEnded' };
  };
  const unreachable = (): GuardedOutcome<T> => ({
    kind: 'failed',
    error: new AppException(NO_ANSWER),
  });

  /** A refusal: one renewal from the budget, else the end of the session. */
  const onRefused = async (): Promise<GuardedOutcome<T> | 'repeat'> => {
    if (renewalsLeft <= 0) return endSession();
    renewalsLeft--;
    const answer = await session.renewSession();
    if (answer === 'unreachable') return unreachable();
    if (answer === 'refused') return endSession();
    return config.afterRenewal === 'repeat' ? 'repeat' : { kind: 'renewed', renewalsLeft };
  };

  for (;;) {
    if (config.tokenCheck !== 'none' && (await session.isTokenExpired())) {
      if (config.tokenCheck === 'refusal') {
        const outcome = await onRefused();
        if (outcome !== 'repeat') return outcome;
        continue;
      }
      if (renewalsLeft <= 0) return endSession();
      const answer = await session.renewSession();
      if (answer === 'unreachable') return unreachable();
      if (answer === 'refused') return endSession();
    }
    if (options.beforeRequest && !options.beforeRequest()) return { kind: 'skipped' };
    try {
      return { kind: 'done', value: await request() };
    } catch (error) {
      if (!(error instanceof ApiUnauthorizedException)) return { kind: 'failed', error };
    }
    const outcome = await onRefused();
    if (outcome !== 'repeat') return outcome;
  }
}
