/*
 * Puts the preferences behind a port that creates them on first use.
 */
import { definePort } from '../port';
import { createPreferences } from './adapter';
import type { Preferences } from './types';

export * from './types';

export const preferencesPort = definePort<Preferences>(createPreferences);
