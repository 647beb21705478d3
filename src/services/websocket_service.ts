/**
 * Placeholder of a push channel of passages: it connects nowhere and its
 * stream is never fed; the passages screen fills its list by loading pages.
 */
import type { JsonRecord } from '../lib/json';
import { ListenerSet } from '../lib/listeners';
import { log } from '../lib/log';

export type PassageListener = (event: JsonRecord) => void;

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: every listener gets every record. */
export interface PassageStream {
  listen(listener: PassageListener): Subscription;
}

class BroadcastController implements PassageStream {
  private readonly listeners = new ListenerSet<JsonRecord>();

  listen(listener: PassageListener): Subscription {
    return { cancel: this.listeners.subscribe(listener) };
  }
}

// One controller for every instance, as one channel would be.
const sharedController = new BroadcastController();

export class WebSocketService {
  get eventStream(): PassageStream {
    return sharedController;
  }

  async connect(): Promise<void> {
    log.debug('🔌 WebSocket conectado (stub)');
  }

  disconnect(): void {
    log.debug('🔌 WebSocket desconectado');
  }
}
