/*
 * Defines the map port over createMapView and re-exports the map types.
 */
import { definePort } from '../port';
import { createMapView } from './adapter';
import type { MapView } from './types';

export * from './types';

export const mapPort = definePort<MapView>(createMapView);
