/*
 * Defines the location port over createDeviceLocation and re-exports the location types.
 */
import { definePort } from '../port';
import { createDeviceLocation } from './adapter';
import type { DeviceLocation } from './types';

export * from './types';

export const locationPort = definePort<DeviceLocation>(createDeviceLocation);
