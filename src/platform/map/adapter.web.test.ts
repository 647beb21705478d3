/** @jest-environment jsdom */
import * as L from 'leaflet';

import { controllerOf, drawMarkers, infoWindow } from './adapter.web';
import type { MapMarker } from './types';

/**
 * Title, snippet and label all carry markup, so a place that parsed them as HTML would produce an
 * img or b element that the tests can find.
 */
const hostile: MapMarker = {
  id: 'cam_X',
  position: { latitude: -20, longitude: -54 },
  hue: 270,
  title: '📹 <img src=x onerror="alert(1)">',
  snippet: '<b>Online</b>',
  label: '📹 <img src=x onerror="alert(1)">',
};

/**
 * The element is attached to the document because the marker test looks its icons up through
 * document.querySelector.
 */
function makeMap() {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return L.map(element, { center: [-15, -52], zoom: 5 });
}

describe('Leaflet adapter', () => {
  it('writes the info window as text, never as markup', () => {
    const box = infoWindow(hostile);
    expect(box.querySelector('img, b')).toBeNull();
    // Title and snippet sit in separate elements, so their joined text has no space between them.
    expect(box.textContent).toBe('📹 <img src=x onerror="alert(1)"><b>Online</b>');
  });

  it('names each marker for assistive technology and reports Enter as a tap', () => {
    const map = makeMap();
    const group = L.layerGroup().addTo(map);
    const pressed: string[] = [];
    drawMarkers(group, [hostile], (id) => pressed.push(id));
    const icon = document.querySelector('.leaflet-marker-icon')!;
    expect(icon.getAttribute('role')).toBe('button');
    expect(icon.getAttribute('aria-label')).toBe(hostile.label);
    expect(icon.getAttribute('title')).toBe(hostile.label);
    expect(icon.querySelector('img')).toBeNull();
    // The event has to bubble, since Leaflet listens for keys on the map's container and not on
    // the icon itself.
    icon.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(pressed).toEqual(['cam_X']);
    // Drawing an empty list checks that the earlier pins are cleared, not added to.
    drawMarkers(group, [], () => {});
    expect(document.querySelector('.leaflet-marker-icon')).toBeNull();
    map.remove();
  });

  it('moves to a point at a zoom and fits bounds', () => {
    const map = makeMap();
    const controller = controllerOf(map);
    controller.moveTo({ latitude: -20.1, longitude: -54.2 }, 15);
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom()]).toEqual([-20.1, -54.2, 15]);
    // The spy still calls the real method; only the arguments are compared, here a padding of 56
    // as a horizontal and vertical pair.
    const fit = jest.spyOn(map, 'fitBounds');
    controller.fitBounds({ latitude: -21, longitude: -55 }, { latitude: -20, longitude: -54 }, 56);
    expect(fit).toHaveBeenCalledWith(
      L.latLngBounds([-21, -55], [-20, -54]),
      expect.objectContaining({ padding: [56, 56], animate: true }),
    );
    map.remove();
  });
});
