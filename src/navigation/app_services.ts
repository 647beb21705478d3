/*
 * Shares navigation, messages and dialogs through one React context whose default is null, so the
 * hook throws when called outside a provider instead of handing back null.
 */
import { createContext, useContext } from 'react';

import type { Dialogs, Messenger } from '../widgets/app_services';
import type { AppNavigator } from './navigator';

export type { AppNavigator };

export interface AppServices {
  navigator: AppNavigator;
  messenger: Messenger;
  dialogs: Dialogs;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('AppServicesContext is missing');
  return services;
}
