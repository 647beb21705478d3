/**
 * A TrueType subsetter for the icon fonts: keeps the glyphs of the given code points (and the
 * parts of composite glyphs), renumbered from 1, with a new character map. Layout tables
 * (ligatures, kerning) and glyph names go: the icons are drawn by code point.
 */

interface TableRecord {
  /**
   * Four latin1 characters; padding spaces belong to the name, as in `cvt `.
   */
  tag: string;
  /**
   * Counted from the start of the file, not from the end of the directory.
   */
  offset: number;
  /**
   * Length without the padding that follows the table in the file.
   */
  length: number;
}

/**
 * The buffers from `readTtf` are views into the file's bytes, so a table has to be copied before
 * anything is written to it.
 */
export interface TtfFont {
  tables: Map<string, Buffer>;
}

export function readTtf(data: Buffer): TtfFont {
  const version = data.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x74727565) {
    throw new Error('not a TrueType font');
  }
  const count = data.readUInt16BE(4);
  const records: TableRecord[] = [];
  for (let i = 0; i < count; i++) {
    // A 12-byte header comes first, then 16 bytes per record: record 2 starts at 12 + 2 * 16 = 44.
    // The checksum at `at + 4` is not read.
    const at = 12 + i * 16;
    records.push({
      tag: data.toString('latin1', at, at + 4),
      offset: data.readUInt32BE(at + 8),
      length: data.readUInt32BE(at + 12),
    });
  }
  const tables = new Map<string, Buffer>();
  for (const { tag, offset, length } of records) {
    // `subarray` would quietly shorten a table that runs past the end, and the damage would only
    // show in a later read.
    if (offset + length > data.length) throw new Error(`table ${tag} runs past the file`);
    tables.set(tag, data.subarray(offset, offset + length));
  }
  return { tables };
}

/**
 * For tables the subset can't be built without; the optional ones are looked up directly in
 * `subsetTtf`.
 */
function need(font: TtfFont, tag: string): Buffer {
  const table = font.tables.get(tag);
  if (!table) throw new Error(`the font has no ${tag} table`);
  return table;
}

/**
 * The glyph of each code point the font maps (format 12 or format 4 subtables); `only` reads
 * one format alone.
 */
export function readCmap(font: TtfFont, only?: 4 | 12): Map<number, number> {
  const cmap = need(font, 'cmap');
  const count = cmap.readUInt16BE(2);
  const subtables: { platform: number; encoding: number; offset: number }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 4 + i * 8;
    subtables.push({
      platform: cmap.readUInt16BE(at),
      encoding: cmap.readUInt16BE(at + 2),
      offset: cmap.readUInt32BE(at + 4),
    });
  }
  const map = new Map<number, number>();
  // The full-range table first; the BMP table fills in whatever the first lacks.
  const order = [...subtables].sort(
    (a, b) =>
      Number(b.platform === 3 && b.encoding === 10) - Number(a.platform === 3 && a.encoding === 10),
  );
  for (const { platform, offset } of order) {
    if (platform !== 3 && platform !== 0) continue;
    const format = cmap.readUInt16BE(offset);
    if (only !== undefined && format !== only) continue;
    if (format === 12) {
      // Each 12-byte group maps a run of code points to consecutive glyphs: start 100, end 102,
      // glyph 5 gives 100 → 5, 101 → 6, 102 → 7. A code point that is already mapped keeps its
      // earlier glyph.
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const glyph = cmap.readUInt32BE(at + 8);
        for (let cp = start; cp <= end; cp++) if (!map.has(cp)) map.set(cp, glyph + cp - start);
      }
    } else if (format === 4) {
      // The field holds twice the segment count.
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      // The extra 2 bytes skip the reserved word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff closes the segment list and is no character to map.
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          if (rangeOffset === 0) {
            // The sum wraps at 16 bits: code point 0xe001 with delta 0x2000 gives 0x10001, which
            // is glyph 1.
            glyph = (cp + delta) & 0xffff;
          } else {
            // The range offset counts from the position of its own entry in the table, so that
            // position is part of the sum.
            const at = rangeOffsets + s * 2 + rangeOffset + (cp - start) * 2;
            const raw = cmap.readUInt16BE(at);
            // A raw 0 means no glyph and must stay 0; adding the delta would turn it into a real
            // one.
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          // Leaving glyph 0 out lets a later subtable still supply this code point.
          if (glyph !== 0 && !map.has(cp)) map.set(cp, glyph);
        }
      }
    }
  }
  return map;
}

function glyphCount(font: TtfFont): number {
  return need(font, 'maxp').readUInt16BE(4);
}

/** Each glyph's bytes in glyf (empty for a glyph without outline). */
export function readGlyphs(font: TtfFont): Buffer[] {
  const glyf = need(font, 'glyf');
  const loca = need(font, 'loca');
  // Selects the width of the loca entries: 32-bit byte offsets, or 16-bit values that hold half
  // the offset.
  const long = need(font, 'head').readInt16BE(50) === 1;
  const count = glyphCount(font);
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const glyphs: Buffer[] = [];
  // loca has one entry more than there are glyphs, so `at(i + 1)` also works for the last. Two
  // equal offsets give an empty buffer.
  for (let i = 0; i < count; i++) glyphs.push(glyf.subarray(at(i), at(i + 1)));
  return glyphs;
}

/** Advance width and left side bearing of each glyph. */
export function readMetrics(font: TtfFont): [number, number][] {
  const hmtx = need(font, 'hmtx');
  // How many glyphs have a full advance and bearing pair; the ones after them store a bearing
  // only.
  const full = need(font, 'hhea').readUInt16BE(34);
  const metrics: [number, number][] = [];
  let advance = 0;
  for (let i = 0; i < glyphCount(font); i++) {
    if (i < full) {
      advance = hmtx.readUInt16BE(i * 4);
      metrics.push([advance, hmtx.readInt16BE(i * 4 + 2)]);
    } else {
      // `advance` still holds the last full pair's value, which all later glyphs share. With
      // `full` 3, the bearing of glyph 4 is at byte 3 * 4 + 1 * 2 = 14.
      metrics.push([advance, hmtx.readInt16BE(full * 4 + (i - full) * 2)]);
    }
  }
  return metrics;
}

/**
 * Bits of a component's flag word. Besides telling whether another component follows, they decide
 * how long the record is, so `componentSlots` needs them to find the next one.
 */
const MORE_COMPONENTS = 0x0020;
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/** Where each component's glyph index sits in a composite glyph. */
function componentSlots(glyph: Buffer): number[] {
  // A negative contour count marks a composite. The length test comes first because a glyph
  // without outline has no bytes to read.
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return [];
  const slots: number[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    slots.push(at + 2);
    // Flags and glyph index take 4 bytes, the two arguments 4 or 2 more. With word arguments and a
    // single scale the record is 4 + 4 + 2 = 10 bytes long.
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_XY_SCALE) at += 4;
    else if (flags & HAS_2X2) at += 8;
    if (!(flags & MORE_COMPONENTS)) return slots;
  }
}

function pad4(data: Buffer): Buffer {
  // The outer `% 4` turns 4 into 0 for data that is already aligned: length 8 gets 0 bytes, length
  // 5 gets 3.
  const extra = (4 - (data.length % 4)) % 4;
  return extra === 0 ? data : Buffer.concat([data, Buffer.alloc(extra)]);
}

function checksum(data: Buffer): number {
  const padded = pad4(data);
  let sum = 0;
  // `>>> 0` after each addition keeps the sum an unsigned 32-bit value, so it wraps as the format
  // asks.
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Writes the same mapping as a format 4 and a format 12 subtable. The pairs must be ascending and
 * without duplicates, since readers search the segments in order; `subsetTtf` sorts them.
 */
function writeCmap(mapping: [number, number][]): Buffer {
  // Format 4 holds 16-bit codes only, and 0xffff is taken by the closing segment. Code points
  // above that are found through format 12.
  const bmp = mapping.filter(([cp]) => cp <= 0xfffe);
  const segments = bmp.length + 1;
  // Search hints, from the largest power of two that fits: 5 segments give a range of 8, a
  // selector of 2 and a shift of 10 - 8 = 2.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments));
  // 14 bytes of header, the reserved word and four 2-byte arrays. The range offsets stay zero, so
  // the delta alone gives the glyph.
  const format4 = Buffer.alloc(16 + segments * 8);
  format4.writeUInt16BE(4, 0);
  format4.writeUInt16BE(format4.length, 2);
  format4.writeUInt16BE(segments * 2, 6);
  format4.writeUInt16BE(searchRange, 8);
  format4.writeUInt16BE(Math.log2(searchRange / 2), 10);
  format4.writeUInt16BE(segments * 2 - searchRange, 12);
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  [...bmp, [0xffff, 0] as [number, number]].forEach(([cp, glyph], s) => {
    format4.writeUInt16BE(cp, ends + s * 2);
    format4.writeUInt16BE(cp, starts + s * 2);
    // A delta of 1 takes 0xffff to glyph 0.
    format4.writeUInt16BE(cp === 0xffff ? 1 : (glyph - cp) & 0xffff, deltas + s * 2);
  });
  const format12 = Buffer.alloc(16 + mapping.length * 12);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(mapping.length, 12);
  mapping.forEach(([cp, glyph], g) => {
    // Start and end are the same code point: one group each.
    format12.writeUInt32BE(cp, 16 + g * 12);
    format12.writeUInt32BE(cp, 20 + g * 12);
    format12.writeUInt32BE(glyph, 24 + g * 12);
  });
  const header = Buffer.alloc(4 + 2 * 8);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

function writeTtf(tables: Map<string, Buffer>): Buffer {
  // The directory has to be in tag order, as readers may search it by halves.
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const table = tables.get(tag)!;
    const at = 12 + i * 16;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(table), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.length, at + 12);
    const body = pad4(table);
    bodies.push(body);
    // Offsets advance by the padded size, while the directory records the real length.
    offset += body.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  // Makes the whole file sum to 0xb1b0afba. This holds only if the field was zero when the sum was
  // taken, which is why `subsetTtf` clears it.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** Tables kept as they are; everything not named here or rebuilt is dropped. */
const KEPT = ['OS/2', 'cvt ', 'fpgm', 'prep', 'gasp', 'name'];

/** The font with only the glyphs of `codePoints` (those it does not map are left out). */
export function subsetTtf(data: Buffer, codePoints: Iterable<number>): Buffer {
  const font = readTtf(data);
  const cmap = readCmap(font);
  const glyphs = readGlyphs(font);
  const metrics = readMetrics(font);

  // Glyph 0 stands for missing characters and has to stay first; as the lowest index it keeps
  // number 0.
  const keep = new Set<number>([0]);
  const visit = (glyph: number) => {
    if (keep.has(glyph) || glyph >= glyphs.length) return;
    // Added before its parts are visited, so composites that refer to each other can't recurse
    // forever.
    keep.add(glyph);
    for (const slot of componentSlots(glyphs[glyph]!)) visit(glyphs[glyph]!.readUInt16BE(slot));
  };
  const wanted = [...new Set(codePoints)].filter((cp) => cmap.has(cp)).sort((a, b) => a - b);
  for (const cp of wanted) visit(cmap.get(cp)!);
  const order = [...keep].sort((a, b) => a - b);
  // Old index to new: keeping 0, 12 and 40 makes 40 glyph 2.
  const newIndex = new Map(order.map((old, i) => [old, i]));

  const outlines: Buffer[] = order.map((old) => {
    // A copy, because the new component indices would otherwise be written into the caller's
    // `data`.
    const glyph = Buffer.from(glyphs[old]!);
    for (const slot of componentSlots(glyph)) {
      glyph.writeUInt16BE(newIndex.get(glyph.readUInt16BE(slot)) ?? 0, slot);
    }
    return pad4(glyph);
  });
  const loca = Buffer.alloc((order.length + 1) * 4);
  let end = 0;
  outlines.forEach((outline, i) => {
    loca.writeUInt32BE(end, i * 4);
    end += outline.length;
  });
  // The closing entry, which marks where the last glyph ends.
  loca.writeUInt32BE(end, order.length * 4);

  const hmtx = Buffer.alloc(order.length * 4);
  order.forEach((old, i) => {
    const [advance, bearing] = metrics[old]!;
    hmtx.writeUInt16BE(advance, i * 4);
    hmtx.writeInt16BE(bearing, i * 4 + 2);
  });

  const head = Buffer.from(need(font, 'head'));
  head.writeUInt32BE(0, 8);
  // Must agree with the 32-bit loca entries written above, whatever width the source used.
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(need(font, 'hhea'));
  // Every glyph now has a full pair in hmtx.
  hhea.writeUInt16BE(order.length, 34);
  const maxp = Buffer.from(need(font, 'maxp'));
  maxp.writeUInt16BE(order.length, 4);
  // The 32-byte header alone; version 3 declares that no glyph names follow.
  const post = Buffer.from(need(font, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const tables = new Map<string, Buffer>([
    ['cmap', writeCmap(wanted.map((cp) => [cp, newIndex.get(cmap.get(cp)!)!]))],
    ['glyf', Buffer.concat(outlines)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['post', post],
  ]);
  for (const tag of KEPT) {
    const table = font.tables.get(tag);
    if (table) tables.set(tag, table);
  }
  return writeTtf(tables);
}

export { checksum as ttfChecksum };
