/**
 * Demo convoys for the companion analysis: a target plate crosses a row of
 * cameras on two past days while a few plates travel with it, one ahead,
 * one behind and one beside, a few seconds to a minute apart. The first
 * convoy is answered by the server's own analysis, the second is left to the
 * phone (the server gives its legacy answer).
 */

const DAY_MS = 86_400_000;

export type ConvoyPosition = 'a frente' | 'atras' | 'junto';

export interface ConvoyCompanion {
  plate: string;
  position: ConvoyPosition;
}

export interface Convoy {
  target: string;
  companions: ConvoyCompanion[];
  /** Answered by the server's analysis; otherwise the phone computes it from passages. */
  serverAnalysis: boolean;
}

/** One passage to make: when, at which of the given cameras, of which plate. */
export interface ConvoyDraft {
  atMs: number;
  cameraIndex: number;
  plate: string;
}

/** Seconds from the target's passage, per camera of a trip (five cameras). */
const OFFSETS: Record<ConvoyPosition, readonly number[]> = {
  'a frente': [-42, -35, -58, -31, -47],
  atras: [36, 71, 44, 52, 63],
  junto: [-5, 5, -5, 5, 0],
};
const POSITIONS: readonly ConvoyPosition[] = ['a frente', 'atras', 'junto'];
const STOPS = 5;

/**
 * The convoys over the plates given (at least 8 are used, from index 30) and
 * their passages: trips yesterday morning and three days ago in the evening.
 */
export function buildConvoys(
  random: () => number,
  dayStartMs: number,
  plates: readonly string[],
  cameraCount: number,
): { convoys: Convoy[]; drafts: ConvoyDraft[] } {
  const convoys: Convoy[] = [];
  const drafts: ConvoyDraft[] = [];
  for (let k = 0; k < 2; k++) {
    const base = 30 + k * 4;
    const target = plates[base]!;
    const companions = POSITIONS.map((position, index) => ({
      plate: plates[base + 1 + index]!,
      position,
    }));
    convoys.push({ target, companions, serverAnalysis: k === 0 });
    const trips = [
      dayStartMs - DAY_MS + (9.5 + k) * 3600_000,
      dayStartMs - 3 * DAY_MS + (17 + k) * 3600_000,
    ];
    for (const tripStart of trips) {
      const first = Math.floor(random() * cameraCount);
      let atMs = tripStart + Math.floor(random() * 600_000);
      for (let stop = 0; stop < STOPS; stop++) {
        const cameraIndex = (first + stop * 2) % cameraCount;
        drafts.push({ atMs, cameraIndex, plate: target });
        for (const companion of companions) {
          drafts.push({
            atMs: atMs + OFFSETS[companion.position][stop]! * 1000,
            cameraIndex,
            plate: companion.plate,
          });
        }
        atMs += 300_000 + Math.floor(random() * 180_000);
      }
    }
  }
  return { convoys, drafts };
}

/** Ids of convoy passages: far from the others, and never one the demo gives a numeric time. */
export function convoyIds(count: number): number[] {
  const ids: number[] = [];
  for (let id = 900_001; ids.length < count; id++) {
    if (id % 17 === 0 || id % 23 === 0 || id % 29 === 0 || id % 37 === 0 || id % 97 === 0) {
      continue;
    }
    ids.push(id);
  }
  return ids;
}
