/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from '../../../dev-server/font5x7';
import { fromLocalParts } from '../../lib/time';
import { createTesseractRecognizer } from '../../platform/text_recognition/tesseract_recognizer';
import { _PersonDocumentRecognizer } from './person_document_recognizer';
import { PACKAGED_LANG_PATH, useScratchFolder } from '../../../test/ocr_folder';

// The punctuation a document prints, beside the font's letters and digits, and a zero
// without the plate font's slash (read as an eight once softened).
const EXTRA: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  '.': ['     ', '     ', '     ', '     ', '     ', ' ##  ', ' ##  '],
  '/': ['    #', '    #', '   # ', '  #  ', ' #   ', '#    ', '#    '],
};

/**
 * The extra shapes win over the font, which is how the zero loses its slash. Positions outside a
 * shape count as unlit.
 */
function lit(char: string, x: number, y: number): boolean {
  const extra = EXTRA[char];
  return extra ? extra[y]?.[x] === '#' : glyphPixel(char, x, y);
}

/** Black text on white, one line per entry, `scale` pixels per font pixel. */
function drawDocument(lines: readonly string[], file: string, scale = 6): void {
  // One blank font column separates letters and five blank rows separate lines, so the later blur
  // does not run them together.
  const advance = (GLYPH_WIDTH + 1) * scale;
  const lineHeight = (GLYPH_HEIGHT + 5) * scale;
  const margin = 6 * scale;
  const width = margin * 2 + Math.max(...lines.map((line) => line.length)) * advance;
  const height = margin * 2 + lines.length * lineHeight;
  const png = new PNG({ width, height });
  // Filling all four channels makes the page white and opaque in one step; drawing then needs to
  // touch only red, green and blue.
  png.data.fill(255);
  lines.forEach((line, row) => {
    [...line].forEach((char, column) => {
      for (let y = 0; y < GLYPH_HEIGHT * scale; y++) {
        for (let x = 0; x < GLYPH_WIDTH * scale; x++) {
          // Dividing by the scale maps a block of pixels back to one font pixel: at scale 6, x
          // from 0 to 5 reads column 0.
          if (!lit(char, Math.floor(x / scale), Math.floor(y / scale))) continue;
          const px = margin + column * advance + x;
          const py = margin + row * lineHeight + y;
          const at = (py * width + px) * 4;
          png.data[at] = png.data[at + 1] = png.data[at + 2] = 0;
        }
      }
    });
  });
  // Runs once all the text is drawn and before the file is written. The default scale of 6 gives a
  // radius of 3.
  blur(png, Math.round(scale / 2));
  writeFileSync(file, PNG.sync.write(png));
}

/** Softens the square pixels into strokes, as a printed card looks in a photo. */
function blur(png: PNG, radius: number): void {
  const { width, height, data } = png;
  // Red alone is enough, since the drawing sets the three colours to the same value.
  const grey = Float32Array.from({ length: width * height }, (_, i) => data[i * 4]!);
  // Repeating a plain box average, across and then down, comes close to a Gaussian blur.
  for (let pass = 0; pass < 3; pass++) {
    for (const horizontal of [true, false]) {
      // Results go to a separate array so that neighbours are still read from the state before
      // this step.
      const out = new Float32Array(grey.length);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let sum = 0;
          let count = 0;
          for (let d = -radius; d <= radius; d++) {
            const sx = horizontal ? x + d : x;
            const sy = horizontal ? y : y + d;
            // Samples beyond the edge are left out of the count too, so borders do not darken:
            // with radius 3, x = 0 averages 4 samples, not 7.
            if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
            sum += grey[sy * width + sx]!;
            count++;
          }
          out[y * width + x] = sum / count;
        }
      }
      grey.set(out);
    }
  }
  grey.forEach((value, i) => {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = value;
  });
}

describe('reading a document picture with the web recogniser', () => {
  const scratch = useScratchFolder('kaldem-doc-');

  // Runs real text recognition, hence the 60-second limit. The CPF is printed with dots and a dash
  // but expected as digits only.
  it('finds the name, CPF and birth date of a printed card', async () => {
    const picture = join(scratch(), 'documento.png');
    drawDocument(
      ['NOME', 'ANA MARIA COSTA', 'CPF 529.982.247-25', 'NASCIMENTO 05/03/1990'],
      picture,
    );
    // Uses the packaged language data and keeps the cache in the scratch folder.
    const recognition = {
      createLatinRecognizer: () =>
        createTesseractRecognizer({ langPath: PACKAGED_LANG_PATH, cachePath: scratch() }),
    };
    const result = await _PersonDocumentRecognizer.recognize(
      picture,
      recognition,
      fromLocalParts(2026, 12, 26),
    );
    expect(result).toMatchObject({
      nome: 'ANA MARIA COSTA',
      cpf: '52998224725',
      dataNascimento: '05/03/1990',
    });
  }, 60000);
});
