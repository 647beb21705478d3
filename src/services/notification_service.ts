/**
 * The push-alert service. Messaging and local notifications are not wired
 * yet: every operation logs and returns a neutral value.
 */
import { log } from '../lib/log';
import type { AlertModel } from '../models/alert_model';

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** Opens a tapped alert; set by the home menu while it exists. */
  onAlertOpened: ((alert: AlertModel) => void) | null = null;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  async initialize(reason = 'initialize'): Promise<void> {
    log.debug(`[NotificationService] Push indisponivel; nada a inicializar (reason=${reason})`);
  }

  async handleAppOpened(reason: string): Promise<void> {
    log.debug(`[NotificationService] handleAppOpened reason=${reason}`);
    await this.initialize(reason);
  }

  /** An alert waiting to be opened; none while push alerts are not wired. */
  async consumePendingOpenedAlertAsync(): Promise<AlertModel | null> {
    return null;
  }
}
