/*
 * Offers the map view as a port; its value may be null.
 */
import { definePort } from '../port';
import { createMapView } from './adapter';
import type { MapViewOrNone } from './types';

export * from './types';

export const mapPort = definePort<MapViewOrNone>(createMapView);
