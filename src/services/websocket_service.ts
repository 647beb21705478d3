/**
 * Placeholder of a push channel of passages: it connects nowhere and its
 * stream is never fed; the passages screen fills its list by loading pages.
 */
import type { JsonRecord } from '../lib/json';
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
  private readonly listeners = new Set<PassageListener>();

  listen(listener: PassageListener): Subscription {
    // A wrapper per subscription, so the same function can listen twice.
    const entry: PassageListener = (event) => listener(event);
    this.listeners.add(entry);
    return {
      cancel: () => {
        this.listeners.delete(entry);
      },
    };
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
