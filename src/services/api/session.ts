/** Session area of the facade: the check made before a load (it sends nothing). */
import { AuthStorage } from '../auth_storage';

/** Whether the stored token is still usable. */
export async function isSessionValid(): Promise<boolean> {
  return !(await AuthStorage.isTokenExpired());
}
