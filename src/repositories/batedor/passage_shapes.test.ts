/*
 * Runs the same passages through the long readers and through `PassageShapes`, and holds the
 * second to the first in values and in debug lines. Both runs go through `readAll`, which shares
 * the captured debug log and so has to empty it first and hand back a copy.
 */
import { logLines } from '../../../test/log_capture';
import { AppConfig } from '../../config';
import type { JsonRecord } from '../../lib/json';
import { _extractDirection } from '../../models/relation_readers';
import { PassageShapes } from './passage_shapes';
import { _extractCompanionImageUrl, pictureResolver } from './relation_pictures';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

/** Passages of a few shapes, each shape twice (the second read goes by the plan). */
const shapes: JsonRecord[] = [
  { plate: 'AAA1111', camera_name: 'X', occurred_at: '2024-05-01T10:00:00.000Z' },
  { plate: 'AAA1111', direcao: 'Centro', image_path: '/media/a.jpg' },
  { plate: 'AAA1111', direcao: ' - ', sentido: 'Norte', foto_url: 'media/f.jpg' },
  { plate: 'AAA1111', flow_dir: 'Sul', dir: 'null', imagem: '  ' },
  { plate: 'AAA1111', info: { direction: 'Bairro', snapshot_url: '/s.jpg' } },
  { plate: 'AAA1111', extra: [{ imagem: 'media/n.jpg' }], direction: '' },
  Object.assign(Object.create(null) as JsonRecord, { plate: 'AAA1111', sentido: 'Leste' }),
];
/**
 * The spread keeps the keys and their order but gives the plain prototype, so the copy of the
 * record made without one differs from it in prototype alone.
 */
const passages = [...shapes, ...shapes.map((record) => ({ ...record, plate: 'BBB2222' }))];

/** Each reader's answers and debug lines, reading picture then direction or the other way. */
function readAll(read: (record: JsonRecord) => unknown[]): { found: unknown[]; lines: string[] } {
  logLines.debug.length = 0;
  const found = passages.map(read);
  // Copied because the next run empties this same array, which would take the first run's lines
  // with it.
  return { found, lines: [...logLines.debug] };
}

describe('PassageShapes', () => {
  it.each([true, false])(
    'reads what the long readers read, with the same lines (picture first: %s)',
    (pictureFirst) => {
      // Each side gets its own resolver: the notes write a line once a pass, so a shared one would
      // silence the second reader.
      const longResolve = pictureResolver(AppConfig);
      const long = readAll((record) => {
        const picture = () => _extractCompanionImageUrl(record, longResolve);
        const direction = () => _extractDirection(record);
        // Only the order of the calls changes; reversing puts the picture first again, so the
        // answers compare alike.
        return pictureFirst ? [picture(), direction()] : [direction(), picture()].reverse();
      });
      const reader = new PassageShapes(pictureResolver(AppConfig));
      const byShape = readAll((record) => {
        const picture = () => reader.picture(record);
        const direction = () => reader.direction(record);
        return pictureFirst ? [picture(), direction()] : [direction(), picture()].reverse();
      });
      expect(byShape).toEqual(long);
      // Two runs that logged nothing would also be equal.
      expect(long.lines.length).toBeGreaterThan(0);
    },
  );
});
