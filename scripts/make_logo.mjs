// Draws the neutral stand-in for the unit's logo (assets/logo_kaldem.png):
// a dark-green rounded badge with a yellow ring. The unit replaces the file
// with its own picture; this script only exists so the stand-in is reproducible.
//
//   node scripts/make_logo.mjs [out.png]
//   node scripts/make_logo.mjs --foreground [out.png]
// The second draws the ring alone on a clear ground, inside the middle two thirds, for the
// Android launcher and splash icons, which the system masks to a circle or a rounded shape.
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

const SIZE = 512;
const foreground = process.argv[2] === '--foreground';
const args = process.argv.slice(foreground ? 3 : 2);
const out = args[0] ?? (foreground ? 'assets/icon_foreground.png' : 'assets/logo_kaldem.png');
// The launcher shows the middle 72 of 108 units and may cut it to a circle of 66.
const SCALE = foreground ? 0.66 : 1;

const BADGE = [0x0d, 0x22, 0x18];
const BADGE_EDGE = [0x1a, 0x38, 0x28];
const RING = [0xfa, 0xcc, 0x15];
const CORE = [0x08, 0x1a, 0x0e];

const png = new PNG({ width: SIZE, height: SIZE });

/** Coverage (0..1) of a pixel by a rounded square of half-size `half` and corner `radius`. */
function roundedSquare(x, y, half, radius) {
  const dx = Math.max(Math.abs(x) - (half - radius), 0);
  const dy = Math.max(Math.abs(y) - (half - radius), 0);
  const distance = Math.hypot(dx, dy) - radius;
  return Math.min(Math.max(0.5 - distance, 0), 1);
}

/** Coverage of a pixel by a disc of the given radius. */
function disc(x, y, radius) {
  return Math.min(Math.max(radius - Math.hypot(x, y) + 0.5, 0), 1);
}

function mix(under, over, amount) {
  return under.map((value, i) => Math.round(value + (over[i] - value) * amount));
}

for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    const x = (px + 0.5 - SIZE / 2) / SCALE;
    const y = (py + 0.5 - SIZE / 2) / SCALE;
    const outer = roundedSquare(x, y, SIZE / 2 - 4, 112);
    const inner = roundedSquare(x, y, SIZE / 2 - 14, 102);
    let colour = mix(BADGE_EDGE, BADGE, inner);
    colour = mix(colour, RING, disc(x, y, 170) - disc(x, y, 138));
    colour = mix(colour, CORE, disc(x, y, 138) - disc(x, y, 118));
    colour = mix(colour, RING, disc(x, y, 40));
    const offset = (py * SIZE + px) * 4;
    png.data[offset] = colour[0];
    png.data[offset + 1] = colour[1];
    png.data[offset + 2] = colour[2];
    // The foreground keeps the ring's disc; the badge's own colour is the icon's background.
    png.data[offset + 3] = Math.round((foreground ? disc(x, y, 170) : outer) * 255);
  }
}

writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out} (${SIZE}x${SIZE})`);
