/*
 * Checks that connecting and disconnecting only write log lines, and that separate instances hand
 * out the same stream, whose subscriptions can be cancelled.
 */
import { logLines } from '../../test/log_capture';
import { WebSocketService } from './websocket_service';

it('only logs its connection and shares one stream among instances', async () => {
  const first = new WebSocketService();
  await first.connect();
  first.disconnect();
  expect(logLines.debug).toEqual(['🔌 WebSocket conectado (stub)', '🔌 WebSocket desconectado']);
  expect(new WebSocketService().eventStream).toBe(first.eventStream);
  expect(() => first.eventStream.listen(() => {}).cancel()).not.toThrow();
});
