/*
 * Answers from Expo's modules, giving an empty package name when there is no application id.
 */
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';

import type { AppInfo } from './types';

export function createAppInfo(): AppInfo {
  return {
    packageName: () => Application.applicationId ?? '',
    randomUuid: () => Crypto.randomUUID(),
  };
}
