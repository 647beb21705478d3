/*
 * Answers picture requests for passages by drawing them on demand instead of reading files. A
 * request path is reduced to a passage id, the passage is looked up as of the current time, and
 * its picture comes from a cache or is painted on an RGBA canvas and encoded as JPEG. The cache is
 * made when the routes are built and is shared by the requests those routes serve.
 */
import type { ServerResponse } from 'node:http';

import { encode } from 'jpeg-js';

import type { DevServerArea } from '../area';
import type { DemoData, Passage } from '../demo_data';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from '../font5x7';
import { send, sendDetail } from '../http_util';

const WIDTH = 640;
const HEIGHT = 480;
/**
 * Counts pictures, not bytes.
 */
const CACHE_SIZE = 200;

type Rgb = readonly [number, number, number];

/**
 * Keys must match the passage's colour text exactly; a colour missing here is drawn in mid grey.
 */
const VEHICLE_COLORS: Record<string, Rgb> = {
  Branco: [235, 235, 235],
  Prata: [180, 184, 190],
  Preto: [30, 30, 34],
  Cinza: [110, 112, 118],
  Vermelho: [190, 30, 35],
  Azul: [30, 70, 170],
  Verde: [30, 120, 60],
  Amarelo: [230, 190, 30],
};

/** Recently drawn pictures, so a scrolling list does not encode the same JPEG again. */
export class PictureCache {
  /**
   * Insertion order doubles as age: the first key is the least recently used.
   */
  private readonly entries = new Map<number, Buffer>();

  get(id: number, draw: () => Buffer): Buffer {
    const hit = this.entries.get(id);
    if (hit) {
      // Setting an existing key would keep its old place in the Map, so the entry is deleted first
      // and goes back in as the newest.
      this.entries.delete(id);
      this.entries.set(id, hit);
      return hit;
    }
    const picture = draw();
    this.entries.set(id, picture);
    // Checked after the insert, so the 201st picture pushes out the first key and the size settles
    // at 200 again.
    if (this.entries.size > CACHE_SIZE) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return picture;
  }
}

class Canvas {
  /**
   * Four bytes per pixel, all starting at 255; fill writes only red, green and blue, so alpha
   * stays opaque.
   */
  readonly data = Buffer.alloc(WIDTH * HEIGHT * 4, 255);

  /**
   * Clips the rectangle to the canvas, so parts outside are dropped and never wrap into the next
   * row.
   */
  fill(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x1 = Math.min(x0 + w, WIDTH);
    const y1 = Math.min(y0 + h, HEIGHT);
    for (let y = Math.max(y0, 0); y < y1; y++) {
      for (let x = Math.max(x0, 0); x < x1; x++) {
        const i = (y * WIDTH + x) * 4;
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
      }
    }
  }

  /**
   * Paints each set glyph pixel as a square of scale by scale, with one blank glyph column between
   * characters.
   */
  text(text: string, x0: number, y0: number, scale: number, color: Rgb): void {
    const advance = (GLYPH_WIDTH + 1) * scale;
    [...text].forEach((char, index) => {
      for (let y = 0; y < GLYPH_HEIGHT; y++) {
        for (let x = 0; x < GLYPH_WIDTH; x++) {
          if (glyphPixel(char, x, y)) {
            this.fill(x0 + index * advance + x * scale, y0 + y * scale, scale, scale, color);
          }
        }
      }
    });
  }
}

/** Road, vehicle in its colour, and the plate in front, readable by eye. */
export function drawPassagePicture(passage: Passage): Buffer {
  const canvas = new Canvas();
  canvas.fill(0, 0, WIDTH, HEIGHT, [72, 74, 78]);
  for (let x = 20; x < WIDTH; x += 120) canvas.fill(x, 440, 60, 10, [220, 220, 210]);
  const body = VEHICLE_COLORS[passage.vehicle.color] ?? [150, 150, 150];
  canvas.fill(120, 110, 400, 260, body);
  canvas.fill(170, 130, 300, 90, [40, 50, 60]);
  canvas.fill(140, 380, 70, 40, [20, 20, 20]);
  canvas.fill(430, 380, 70, 40, [20, 20, 20]);

  const scale = 6;
  // The last character needs no gap after it, hence the subtracted scale. With glyphs 5 wide,
  // seven characters take 7 * 6 * 6 - 6 = 246 pixels, the plate 286, and plateX becomes 177.
  const textWidth = passage.plate.length * (GLYPH_WIDTH + 1) * scale - scale;
  const plateWidth = textWidth + 40;
  const plateX = Math.floor((WIDTH - plateWidth) / 2);
  canvas.fill(plateX - 4, 266, plateWidth + 8, GLYPH_HEIGHT * scale + 40, [20, 20, 20]);
  canvas.fill(plateX, 270, plateWidth, GLYPH_HEIGHT * scale + 32, [250, 250, 250]);
  canvas.fill(plateX, 270, plateWidth, 8, [20, 60, 160]);
  canvas.text(passage.plate, plateX + 20, 286, scale, [15, 15, 15]);

  canvas.text(passage.camera.camera_id, 16, 16, 3, [250, 250, 250]);
  return encode({ data: canvas.data, width: WIDTH, height: HEIGHT }, 80).data;
}

/** GET /media/passages/<id>.jpg; no bearer needed, as the app fetches pictures without it. */
export function handleMedia(
  path: string,
  res: ServerResponse,
  data: DemoData,
  nowMs: number,
  cache: PictureCache,
): void {
  const match = /^\/media\/passages\/(\d+)\.jpg$/.exec(path);
  const passage = match ? data.findPassage(Number(match[1]), nowMs) : undefined;
  if (!passage || !passage.hasImage) {
    sendDetail(res, 404, 'Imagem não encontrada');
    return;
  }
  // The key is the id alone, so a passage's plate, colour and camera must not change under the
  // same id.
  const picture = cache.get(passage.id, () => drawPassagePicture(passage));
  send(res, 200, picture, 'image/jpeg', { 'cache-control': 'max-age=3600' });
}

export const mediaArea: DevServerArea = {
  name: 'media',
  routes: () => {
    const pictures = new PictureCache();
    return [
      {
        method: 'GET',
        path: /^\/media\//,
        public: true,
        handle: (req, res, ctx) => handleMedia(req.path, res, ctx.data, ctx.now(), pictures),
      },
    ];
  },
};
