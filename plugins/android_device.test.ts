/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';

import { ICON_SIZES, monochromeIcon, splitPerAbi } from './android_device';

describe('the monochrome notification icon', () => {
  const logo = PNG.sync.read(readFileSync('assets/logo_kaldem.png'));

  it.each(Object.entries(ICON_SIZES))(
    'at %s is white where the logo is light and clear on its dark ground',
    (_density, size) => {
      const icon = PNG.sync.read(monochromeIcon(logo, size));
      expect([icon.width, icon.height]).toEqual([size, size]);
      // Four bytes a pixel, row by row, alpha last: at size 24, pixel (1, 1) has its alpha at (24
      // + 1) * 4 + 3 = 103.
      const alphaAt = (x: number, y: number) => icon.data[(y * size + x) * 4 + 3];
      let coloured = 0;
      // Clear pixels must be white too, since the shape is carried by alpha alone.
      for (let at = 0; at < icon.data.length; at += 4) {
        if (icon.data[at] !== 255 || icon.data[at + 1] !== 255 || icon.data[at + 2] !== 255) {
          coloured++;
        }
      }
      expect(coloured).toBe(0);
      // The badge's corner and its ground outside the ring are clear; the centre dot is drawn.
      expect(alphaAt(1, 1)).toBe(0);
      // At size 24 this is pixel (21, 12), near the right edge at mid-height.
      expect(alphaAt(Math.floor(size * 0.9), Math.floor(size / 2))).toBe(0);
      expect(alphaAt(Math.floor(size / 2), Math.floor(size / 2))).toBe(255);
    },
  );
});

describe('per-ABI APKs', () => {
  it('splits the build for the two processor families once, however often prebuild runs', () => {
    const once = splitPerAbi('android {\n}\n');
    expect(once).toMatch(/include 'arm64-v8a', 'armeabi-v7a'\s*universalApk false/);
    // The first pass left its mark in the text; finding it, the second returns its input unchanged
    // instead of appending another `splits` block.
    expect(splitPerAbi(once)).toBe(once);
  });
});
