// Draws the neutral stand-in for the unit's logo (assets/logo_kaldem.png):
// a dark-green rounded badge with a yellow ring. The unit replaces the file
// with its own picture; this script only exists so the stand-in is reproducible.
//
//   node scripts/make_logo.mjs [out.png]
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

const SIZE = 512;
const out = process.argv[2] ?? 'assets/logo_kaldem.png';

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
    const x = px + 0.5 - SIZE / 2;
    const y = py + 0.5 - SIZE / 2;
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
    png.data[offset + 3] = Math.round(outer * 255);
  }
}

writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out} (${SIZE}x${SIZE})`);
