/** @jest-environment node */
import { logLines } from '../../test/log_capture';
import { AlertModel } from '../models/alert_model';
import { NotificationService } from './notification_service';

describe('NotificationService (not wired yet)', () => {
  it('logs app openings and has no pending alert', async () => {
    const service = NotificationService.instance;
    expect(NotificationService.instance).toBe(service);
    expect(service.onAlertOpened).toBeNull();
    await service.handleAppOpened('app_resumed');
    await service.initialize();
    expect(logLines.debug).toEqual([
      '[NotificationService] handleAppOpened reason=app_resumed',
      '[NotificationService] Push indisponivel; nada a inicializar (reason=app_resumed)',
      '[NotificationService] Push indisponivel; nada a inicializar (reason=initialize)',
    ]);
    expect(await service.consumePendingOpenedAlertAsync()).toBeNull();
  });
});

describe('AlertModel', () => {
  it('keeps a copy of its record', () => {
    const record = { plate: 'ABC1D23', event_id: '9' };
    const alert = AlertModel.fromJson(record);
    record.plate = 'changed';
    expect(alert.toJson()).toEqual({ plate: 'ABC1D23', event_id: '9' });
  });
});
