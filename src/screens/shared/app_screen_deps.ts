/** The app's one set of screen dependencies, put together by the root. */
import { Api } from '../../services/api';
import type { AppServices } from '../../navigation/app_services';
import {
  AppScreenSession,
  appPorts,
  appPushAlerts,
  appServerSettings,
  appLoginService,
  appServer,
  type ScreenDeps,
} from './screen_deps';
import { RootSessionEnd } from './session_end';

/** The screen dependencies over the app's own services, around the root's hosts. */
export function createScreenDeps(services: AppServices): ScreenDeps {
  const session = new AppScreenSession();
  return {
    ...services,
    api: Api,
    session,
    sessionEnd: new RootSessionEnd(session, services),
    ports: appPorts,
    config: appServer,
    pushAlerts: appPushAlerts,
    server: appServerSettings,
    auth: appLoginService,
  };
}
