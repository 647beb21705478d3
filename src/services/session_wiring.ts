/**
 * Puts the session together: the shared client renews through the session
 * service. Called once by the app's entry (and by the test set-up).
 */
import { ApiHttpClient } from './api_http_client';
import { AuthService } from './auth_service';

export function wireSession(): void {
  ApiHttpClient.setSessionRenewer(() => AuthService.instance._renewReport());
}
