import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { AppConfig } from './config';
import { log } from './lib/log';
import { lifecyclePort } from './platform/lifecycle';
import { pushMessagingPort } from './platform/push_messaging';
import { waitAtMost } from './lib/wait';
import { VigilorApp } from './screens/app_root';
import { firebaseMessagingBackgroundHandler } from './services/background_push_handler';
import { setFilePartReader } from './services/api';
import { NotificationService } from './services/notification_service';
import { platformFilePartReader } from './services/platform_file_parts';
import { composeApp, type CompositionParts } from './services/composition';
import { AppColors } from './theme/app_theme';

export const CONFIG_LIMIT_MS = 8000;
export const PUSH_START_LIMIT_MS = 10000;
export const NOTIFICATIONS_LIMIT_MS = 10000;

/** One start-up step: its failure is logged with its name and the next step runs. */
async function guarded(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.failure(`[main] ${name} falhou: `, error);
  }
}

/** The start-up steps that run after the app is shown, none waiting for the others' success. */
export async function _bootstrapApp(): Promise<void> {
  const push = pushMessagingPort.get();
  await guarded(push.startCallName, async () => {
    await waitAtMost(push.startDefaultApp(), PUSH_START_LIMIT_MS);
    push.registerBackgroundHandler(firebaseMessagingBackgroundHandler);
  });
  const lifecycle = lifecyclePort.get();
  await guarded(lifecycle.lockPortraitCallName, () => lifecycle.lockPortrait());
  await guarded('NotificationService.initialize', () =>
    waitAtMost(NotificationService.instance.initialize(), NOTIFICATIONS_LIMIT_MS),
  );
}

/**
 * The native host asks for the root component as soon as the bundle has run,
 * so the root is registered at once and shows the app only when the saved
 * server address has been loaded (or its wait ran out). The deferred start-up
 * runs once the app is first shown: a push message that starts a killed app
 * runs this bundle with no screen, and the permission prompt and the
 * orientation lock would be spent there.
 */
function createStartGate(ready: Promise<void>) {
  let shown = false;
  let startedUp = false;
  void ready.then(() => {
    shown = true;
  });
  return function StartGate() {
    const [appShown, setAppShown] = useState(false);
    // Shown from a layout effect, the app's first pass is synchronous and so are its effects:
    // the splash's restore starts before the browser paints, not a frame later.
    useLayoutEffect(() => {
      let active = true;
      if (shown) setAppShown(true);
      else {
        void ready.then(() => {
          if (active) setAppShown(true);
        });
      }
      return () => {
        active = false;
      };
    }, []);
    useEffect(() => {
      if (!appShown || startedUp) return;
      startedUp = true;
      void _bootstrapApp();
    }, [appShown]);
    return appShown ? (
      <VigilorApp />
    ) : (
      <View style={{ flex: 1, backgroundColor: AppColors.background }} />
    );
  };
}

/**
 * The entry: loads the saved server address (waiting at most 8 s) and registers
 * the root, which shows the app and then starts the deferred steps without
 * waiting for them. Resolves once the address is loaded. The services are
 * built here, once; tests hand in the ones they watch.
 */
export async function main(parts: CompositionParts = {}): Promise<void> {
  setFilePartReader(platformFilePartReader);
  composeApp(parts);
  const configLoaded = guarded('AppConfig.init', () =>
    waitAtMost(AppConfig.init(), CONFIG_LIMIT_MS),
  );
  registerRootComponent(createStartGate(configLoaded));
  await configLoaded;
}
