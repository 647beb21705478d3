/** The alert kept in the preferences for the next home menu: a background tap's, else the last post's. */
import { log } from '../../lib/log';
import type { AlertModel } from '../../models/alert_model';
import { preferencesPort } from '../../platform/preferences';
import { alertFromPayload, decodePayload } from './alert_messages';
import { LAST_PAYLOAD_KEY, PENDING_PAYLOAD_KEY, TAG } from './channels';

/** Takes the stored alert (both keys are cleared); null when none or unreadable. */
export async function takeStoredAlert(): Promise<AlertModel | null> {
  try {
    const preferences = preferencesPort.get();
    let source = 'pending';
    let text = await preferences.getString(PENDING_PAYLOAD_KEY);
    if (text === null || text === '') {
      source = 'last';
      text = await preferences.getString(LAST_PAYLOAD_KEY);
    }
    if (text === null || text === '') return null;
    await preferences.remove(PENDING_PAYLOAD_KEY);
    await preferences.remove(LAST_PAYLOAD_KEY);
    const alert = alertFromPayload(decodePayload(text));
    log.debug(
      `${TAG} ${source}_payload_consumed event_id=${alert.eventId} plate=${alert.plate}` +
        ` image_url=${alert.imageUrl}`,
    );
    return alert;
  } catch (error) {
    log.failure(`${TAG} Falha ao consumir payload pendente: `, error);
    return null;
  }
}
