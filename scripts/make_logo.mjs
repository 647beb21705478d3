// Draws the neutral stand-in for the unit's logo (assets/logo_kaldem.png):
// a dark-green rounded badge with a yellow ring. The unit replaces the files
// with its own picture; this script only exists so the stand-in is reproducible.
//
//   node scripts/make_logo.mjs [out.png]
//   node scripts/make_logo.mjs --foreground [out.png]
//   node scripts/make_logo.mjs --drawn
//   node scripts/make_logo.mjs --favicon [out.ico]
// The second draws the ring alone on a clear ground, inside the middle two thirds, for the
// Android launcher and splash icons, which the system masks to a circle or a rounded shape.
// The third draws the logo the screens show, shaped and sized for its largest place (132
// points square on the login) at three times the pixels, so no screen draws it blurred or
// stretched. The fourth draws the page icon of the browser build, 32 pixels square.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

const BADGE = [0x0d, 0x22, 0x18];
const BADGE_EDGE = [0x1a, 0x38, 0x28];
const RING = [0xfa, 0xcc, 0x15];
const CORE = [0x08, 0x1a, 0x0e];

/** The badge as drawn on 512 units, at `size` pixels. */
function draw(size, foreground) {
  // The launcher shows the middle 72 of 108 units and may cut it to a circle of 66.
  const scale = foreground ? 0.66 : 1;
  // Edges are smoothed over one pixel of the picture, whatever its size.
  const pixel = 512 / size / scale;
  const cover = (distance) => Math.min(Math.max(0.5 - distance / pixel, 0), 1);
  /** Coverage (0..1) of a pixel by a rounded square of half-size `half` and corner `radius`. */
  const roundedSquare = (x, y, half, radius) => {
    const dx = Math.max(Math.abs(x) - (half - radius), 0);
    const dy = Math.max(Math.abs(y) - (half - radius), 0);
    return cover(Math.hypot(dx, dy) - radius);
  };
  /** Coverage of a pixel by a disc of the given radius. */
  const disc = (x, y, radius) => cover(Math.hypot(x, y) - radius);
  const mix = (under, over, amount) =>
    under.map((value, i) => Math.round(value + (over[i] - value) * amount));

  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = ((px + 0.5) * 512) / size / scale - 256 / scale;
      const y = ((py + 0.5) * 512) / size / scale - 256 / scale;
      const outer = roundedSquare(x, y, 256 - 4, 112);
      const inner = roundedSquare(x, y, 256 - 14, 102);
      let colour = mix(BADGE_EDGE, BADGE, inner);
      colour = mix(colour, RING, disc(x, y, 170) - disc(x, y, 138));
      colour = mix(colour, CORE, disc(x, y, 138) - disc(x, y, 118));
      colour = mix(colour, RING, disc(x, y, 40));
      const offset = (py * size + px) * 4;
      png.data[offset] = colour[0];
      png.data[offset + 1] = colour[1];
      png.data[offset + 2] = colour[2];
      // The foreground keeps the ring's disc; the badge's own colour is the icon's background.
      png.data[offset + 3] = Math.round((foreground ? disc(x, y, 170) : outer) * 255);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

/** An icon file holding one PNG picture (browsers read PNG inside ICO). */
function ico(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

function write(out, data, what) {
  writeFileSync(out, data);
  console.log(`wrote ${out} (${what})`);
}

const [mode, given] = process.argv.slice(2);
if (mode === '--drawn') {
  // One file of three times the pixels: the browser build always takes the plain file.
  const size = 132 * 3;
  write('assets/logo_kaldem_drawn.png', draw(size, false), `${size}x${size}`);
} else if (mode === '--favicon') {
  write(given ?? 'public/favicon.ico', ico(draw(32, false), 32), '32x32');
} else if (mode === '--foreground') {
  write(given ?? 'assets/icon_foreground.png', draw(512, true), '512x512');
} else {
  write(mode ?? 'assets/logo_kaldem.png', draw(512, false), '512x512');
}
