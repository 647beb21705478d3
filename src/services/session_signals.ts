/**
 * What the session layer tells the rest of the app, apart from the answers
 * of its calls: the lost-session signal and the session's generation.
 */
import { ListenerSet } from '../lib/listeners';

/** What a renewal gave: renewed, refused by the server (or nothing to renew with), or no answer. */
export type RenewalOutcome = 'renewed' | 'refused' | 'unreachable';

/** As the shared client sees it: 'superseded' when the session it was for was closed or replaced meanwhile. */
export type RenewalReport = RenewalOutcome | 'superseded';

/** The shared client's renewal, given to it when the app is put together. */
export type SessionRenewer = () => Promise<RenewalReport>;

/** Given by the shared client once per lost session (its renewal refused). */
export const sessionLost = new ListenerSet<void>();

let generation = 0;
let closings = 0;

/**
 * The session's generation: logout, clearing, login and a server change move
 * it on, so a renewal or restore started under an older one neither writes
 * nor clears tokens. Closings (clearing, logout, a server change) are counted
 * apart: a login's late answer is kept unless the session was closed since.
 */
export const sessionGeneration = {
  get current(): number {
    return generation;
  },
  get closings(): number {
    return closings;
  },
  /** A login starts. */
  advance(): number {
    generation += 1;
    return generation;
  },
  /** The session is closed (tokens cleared, or another server). */
  close(): number {
    closings += 1;
    generation += 1;
    return generation;
  },
};
