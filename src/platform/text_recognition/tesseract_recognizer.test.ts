/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { createTesseractRecognizer } from './tesseract_recognizer';
import { PACKAGED_LANG_PATH, useScratchFolder } from '../../../test/ocr_folder';

/**
 * In grid steps inside GLYPHS, in pixels once place() has moved it onto the plate.
 */
type Point = [number, number];
/**
 * A polyline: neighbouring points are joined, and the pen lifts between strokes.
 */
type Stroke = Point[];

/** An elliptic arc from angle t0 to t1 (degrees; 0 is right, 90 is down). */
function arc(cx: number, cy: number, rx: number, ry: number, t0: number, t1: number): Stroke {
  // 24 steps give 25 points, both ends included, so an arc meets the straight parts listed before
  // and after it.
  const steps = 24;
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = ((t0 + ((t1 - t0) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)] as Point;
  });
}

// A small stroke font on a 4 x 6 grid (y grows downwards), enough for the plates drawn here.
const GLYPHS: Record<string, Stroke[]> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.7, 4],
      [3.3, 4],
    ],
  ],
  B: [
    [
      [0, 0],
      [0, 6],
    ],
    [[0, 0], [2.3, 0], ...arc(2.3, 1.5, 1.5, 1.5, -90, 90), [0, 3]],
    [[0, 3], [2.5, 3], ...arc(2.5, 4.5, 1.5, 1.5, -90, 90), [0, 6]],
  ],
  C: [arc(2.2, 3, 2.2, 3, -40, -320)],
  D: [
    [
      [0, 0],
      [0, 6],
    ],
    [[0, 0], [1.5, 0], ...arc(1.5, 3, 2.5, 3, -90, 90), [0, 6]],
  ],
  1: [
    [
      [0.8, 1.2],
      [2, 0],
      [2, 6],
    ],
    [
      [0.8, 6],
      [3.2, 6],
    ],
  ],
  2: [[...arc(2, 1.8, 2, 1.8, -160, 30), [0, 6], [4, 6]]],
  3: [arc(2, 1.5, 1.9, 1.5, -160, 90), arc(2, 4.5, 2, 1.5, -90, 160)],
};

/** Black strokes on white, `unit` pixels per grid step, as a PNG file. */
function drawPlate(text: string, file: string, unit = 16): void {
  // Half the stroke's width, since line() inks this far to each side: 7.2 pixels at the default
  // unit, or strokes about 14 wide.
  const pen = 0.45 * unit;
  const advance = 6;
  const margin = 4;
  // The last letter needs no gap after it, hence the -2. Seven characters at unit 16 give (8 + 42
  // - 2) * 16 = 768 pixels by 224 high.
  const width = Math.round((margin * 2 + text.length * advance - 2) * unit);
  const height = Math.round((margin * 2 + 6) * unit);
  const png = new PNG({ width, height });
  // Fills the alpha bytes as well, so the page is opaque white; ink() then changes only the three
  // colour bytes.
  png.data.fill(255);
  const ink = (x: number, y: number) => {
    const at = (y * width + x) * 4;
    png.data[at] = png.data[at + 1] = png.data[at + 2] = 0;
  };
  // Every pixel within `pen` of the segment a-b.
  const line = ([ax, ay]: Point, [bx, by]: Point) => {
    // Two equal points would divide by zero below, as where the arc of a B starts on the point
    // listed before it. With 1 instead, t is 0 and a round dot is drawn.
    const length2 = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
    for (let y = Math.floor(Math.min(ay, by) - pen); y <= Math.max(ay, by) + pen; y++) {
      for (let x = Math.floor(Math.min(ax, bx) - pen); x <= Math.max(ax, bx) + pen; x++) {
        // The place of the nearest point along the segment, held within 0 and 1 so that pixels
        // past an end are measured from that end, which rounds the stroke's tips.
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / length2));
        if ((x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= pen * pen) ink(x, y);
      }
    }
  };
  [...text].forEach((char, index) => {
    const strokes = GLYPHS[char];
    // Fails loudly instead of leaving a blank that would look like a misreading.
    if (!strokes) throw new Error(`no glyph for ${char}`);
    const place = ([x, y]: Point): Point => [
      (margin + index * advance + x) * unit,
      (margin + y) * unit,
    ];
    for (const stroke of strokes) {
      for (let i = 1; i < stroke.length; i++) line(place(stroke[i - 1]!), place(stroke[i]!));
    }
  });
  writeFileSync(file, PNG.sync.write(png));
}

describe('tesseract recogniser', () => {
  const scratch = useScratchFolder('kaldem-ocr-');

  it('reads a plate from a picture with the packaged English data', async () => {
    const picture = join(scratch(), 'plate.png');
    drawPlate('ABC1D23', picture);
    const recognizer = createTesseractRecognizer({
      langPath: PACKAGED_LANG_PATH,
      cachePath: scratch(),
    });
    try {
      const text = await recognizer.processImage(picture);
      expect(text.replace(/\s+/g, '')).toContain('ABC1D23');
    } finally {
      await recognizer.close();
    }
  }, 60000);

  it('refuses pictures once closed and passes a read failure on', async () => {
    const recognizer = createTesseractRecognizer({
      langPath: PACKAGED_LANG_PATH,
      cachePath: scratch(),
    });
    await expect(recognizer.processImage(join(scratch(), 'missing.png'))).rejects.toThrow(/ENOENT/);
    await recognizer.close();
    await expect(recognizer.processImage(join(scratch(), 'plate.png'))).rejects.toThrow('closed');
  }, 60000);
});
