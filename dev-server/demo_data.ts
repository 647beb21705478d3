/**
 * Demo cameras and passages, generated from a seed relative to the server's clock. The same seed
 * and start instant always give the same data; live passages follow from the clock alone.
 */

import { buildConvoys, convoyIds, type Convoy } from './convoys';

export const UNIT_OFFSET_MS = -4 * 3600_000;
export const LIVE_SLOT_MS = 20_000;
/** A week of arrivals; a clock pushed far ahead must not make the server generate years of them. */
const MAX_LIVE = (7 * 86_400_000) / LIVE_SLOT_MS;
const DAY_MS = 86_400_000;

export interface DemoCamera {
  id: number;
  camera_id: string;
  nome: string;
  ip: string;
  direcao: string;
  latitude: number | null;
  longitude: number | null;
  ativa: boolean;
  criticidade: string;
  peso_score: number;
  modo_integracao: string;
  usuario: string | null;
  created_at: string;
  /** Seconds between the last contact and "now"; null: never reported. */
  lastSeenAgoSeconds: number | null;
}

export interface VehicleLook {
  type: string;
  color: string;
  brand: string;
  model: string;
}

/** A passage with what the server needs besides its wire record. */
export interface Passage {
  id: number;
  atMs: number;
  plate: string;
  camera: DemoCamera;
  vehicle: VehicleLook;
  hasImage: boolean;
  record: Record<string, unknown>;
}

/** Small deterministic generator (mulberry32). */
export function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mix(seed: number, n: number): number {
  let h = (seed ^ Math.imul(n, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** Start of the unit's civil day (UTC-4) that holds the instant. */
export function unitDayStart(ms: number): number {
  const local = ms + UNIT_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - UNIT_OFFSET_MS;
}

const CENTER = { lat: -20.4697, lon: -54.6201 };

const CAMERA_PLACES: [string, string][] = [
  ['Av. Afonso Pena x Rua 14 de Julho', 'Centro/Bairro'],
  ['Av. Mato Grosso x Rua Pernambuco', 'Bairro/Centro'],
  ['Av. Ernesto Geisel - Ponte Rio Anhanduí', 'Norte/Sul'],
  ['Av. Duque de Caxias - Aeroporto', 'Bairro/Centro'],
  ['Rua Ceará x Av. Fernando Corrêa da Costa', 'Centro/Bairro'],
  ['Av. Costa e Silva - Universidade', 'Leste/Oeste'],
  ['Av. Tamandaré x Rua Brilhante', 'Sul/Norte'],
  ['BR-163 - Saída para São Paulo', 'Saída'],
  ['BR-262 - Saída para Três Lagoas', 'Saída'],
  ['Av. Gury Marques - Rodoviária', 'Entrada'],
  ['Av. Guaicurus x Av. Bandeirantes', 'Oeste/Leste'],
  ['Rua Bahia x Av. Mato Grosso', 'Centro/Bairro'],
];

/**
 * Cameras whose last contact is old or missing, one for each age the route map tells apart;
 * they only appear in older passages.
 */
const QUIET_CAMERAS: Record<number, number | null> = {
  6: 5 * 3600,
  7: 2 * 86_400,
  9: 1800,
  10: null,
  12: 3 * 86_400,
};

function buildCameras(random: () => number): DemoCamera[] {
  return CAMERA_PLACES.map(([nome, direcao], index) => {
    const id = index + 1;
    const noGps = id === 11;
    return {
      id,
      camera_id: `CAM-${String(id).padStart(2, '0')}`,
      nome,
      ip: `10.20.0.${10 + id}`,
      direcao,
      latitude: noGps ? null : Number((CENTER.lat + (random() - 0.5) * 0.12).toFixed(6)),
      longitude: noGps ? null : Number((CENTER.lon + (random() - 0.5) * 0.12).toFixed(6)),
      ativa: id !== 12,
      criticidade: id === 8 || id === 9 ? 'ALTA' : 'NORMAL',
      peso_score: id === 8 || id === 9 ? 1.5 : 1.0,
      modo_integracao: id % 4 === 0 ? 'pull' : 'push',
      usuario: id % 4 === 0 ? 'integracao' : null,
      created_at: `2023-0${1 + (id % 9)}-1${id % 10}T12:00:00Z`,
      lastSeenAgoSeconds: id in QUIET_CAMERAS ? (QUIET_CAMERAS[id] ?? null) : 10 + id * 7,
    };
  });
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

function makePlate(random: () => number, mercosul: boolean): string {
  const letter = () => pick(random, LETTERS.split(''));
  const digit = () => pick(random, DIGITS.split(''));
  const head = letter() + letter() + letter() + digit();
  return head + (mercosul ? letter() : digit()) + digit() + digit();
}

const LOOKS: Omit<VehicleLook, 'color'>[] = [
  { type: 'Carro', brand: 'Fiat', model: 'Uno' },
  { type: 'Carro', brand: 'Volkswagen', model: 'Gol' },
  { type: 'Carro', brand: 'Chevrolet', model: 'Onix' },
  { type: 'Carro', brand: 'Toyota', model: 'Corolla' },
  { type: 'Carro', brand: 'Hyundai', model: 'HB20' },
  { type: 'Caminhonete', brand: 'Ford', model: 'Ranger' },
  { type: 'Moto', brand: 'Honda', model: 'CG 160' },
  { type: 'Moto', brand: 'Yamaha', model: 'Fazer 250' },
  { type: 'Caminhão', brand: 'Mercedes-Benz', model: 'Atego' },
  { type: 'Ônibus', brand: 'Volvo', model: 'B270F' },
];
const COLORS = ['Branco', 'Prata', 'Preto', 'Cinza', 'Vermelho', 'Azul', 'Verde', 'Amarelo'];
const YOLO_CLASS: Record<string, string> = {
  Carro: 'car',
  Caminhonete: 'truck',
  Moto: 'motorcycle',
  Caminhão: 'truck',
  Ônibus: 'bus',
};
const TARGETS = ['Veículo roubado', 'Mandado de busca'];

interface PlateInfo {
  plate: string;
  vehicle: VehicleLook;
  target: string | null;
}

function buildPlates(random: () => number): PlateInfo[] {
  const seen = new Set<string>();
  const plates: PlateInfo[] = [];
  while (plates.length < 70) {
    const plate = makePlate(random, plates.length % 2 === 1);
    if (seen.has(plate)) continue;
    seen.add(plate);
    const look = pick(random, LOOKS);
    plates.push({ plate, vehicle: { ...look, color: pick(random, COLORS) }, target: null });
  }
  // Two plates seen now and then (not the route ones) are on watch lists.
  TARGETS.forEach((target, index) => {
    (plates[plates.length - 2 - index * 2] as PlateInfo).target = target;
  });
  return plates;
}

export class DemoData {
  readonly cameras: DemoCamera[];
  readonly startMs: number;
  private readonly seed: number;
  private readonly plates: PlateInfo[];
  /** Newest first. */
  private readonly history: Passage[];
  /** Oldest first, grown on demand as the clock passes slot boundaries. */
  private readonly live: Passage[] = [];
  private readonly firstLiveSlot: number;
  private readonly busyCameras: DemoCamera[];
  /** Plates that travel together, for the companion analysis. */
  readonly convoys: Convoy[];

  constructor(seed: number, startMs: number) {
    this.seed = seed;
    this.startMs = startMs;
    const random = makeRandom(seed);
    this.cameras = buildCameras(random);
    this.plates = buildPlates(random);
    this.busyCameras = this.cameras.filter((camera) => !(camera.id in QUIET_CAMERAS));
    const history = this.buildHistory(random);
    // The convoys draw from a generator of their own, so the other passages stay as they were.
    const convoys = this.buildConvoyPassages(makeRandom(mix(seed, 0xc0ffee)));
    this.convoys = convoys.convoys;
    this.history = [...history, ...convoys.passages].sort((a, b) => b.atMs - a.atMs);
    this.firstLiveSlot = Math.floor(startMs / LIVE_SLOT_MS) + 1;
  }

  /** Every passage that exists at the instant, newest first. */
  passagesAt(nowMs: number): Passage[] {
    this.growLive(nowMs);
    const live: Passage[] = [];
    for (let i = this.live.length - 1; i >= 0; i--) {
      const passage = this.live[i] as Passage;
      if (passage.atMs <= nowMs) live.push(passage);
    }
    if (nowMs >= this.startMs) return live.concat(this.history);
    return this.history.filter((passage) => passage.atMs <= nowMs);
  }

  findPassage(id: number, nowMs: number): Passage | undefined {
    return this.passagesAt(nowMs).find((passage) => passage.id === id);
  }

  private growLive(nowMs: number): void {
    const lastSlot = Math.min(Math.floor(nowMs / LIVE_SLOT_MS), this.firstLiveSlot + MAX_LIVE - 1);
    for (let slot = this.firstLiveSlot + this.live.length; slot <= lastSlot; slot++) {
      const random = makeRandom(mix(this.seed, slot));
      const atMs = slot * LIVE_SLOT_MS + Math.floor(random() * 15_000);
      const id = this.history.length + 1 + (slot - this.firstLiveSlot);
      const camera = pick(random, this.busyCameras);
      this.live.push(this.makePassage(random, id, atMs, camera, pick(random, this.plates), false));
    }
  }

  private buildConvoyPassages(random: () => number): { convoys: Convoy[]; passages: Passage[] } {
    const plates = this.plates.map((info) => info.plate);
    const { convoys, drafts } = buildConvoys(
      random,
      unitDayStart(this.startMs),
      plates,
      this.busyCameras.length,
    );
    const ids = convoyIds(drafts.length);
    const passages = drafts.map((draft, index) =>
      this.makePassage(
        random,
        ids[index] as number,
        draft.atMs,
        this.busyCameras[draft.cameraIndex] as DemoCamera,
        this.plates[plates.indexOf(draft.plate)] as PlateInfo,
        false,
      ),
    );
    return { convoys, passages };
  }

  private buildHistory(random: () => number): Passage[] {
    const dayStart = unitDayStart(this.startMs);
    const monthStart = this.startMs - 30 * DAY_MS;
    const busy = this.busyCameras;
    const drafts: { atMs: number; camera: DemoCamera; plate: PlateInfo }[] = [];
    const add = (atMs: number, camera: DemoCamera, plate: PlateInfo) => {
      if (atMs <= this.startMs && atMs >= monthStart) drafts.push({ atMs, camera, plate });
    };

    // Single sightings today and over the past month.
    const todaySpan = Math.max(this.startMs - dayStart, 1);
    for (let i = 0; i < 150; i++) {
      add(
        dayStart + Math.floor(random() * todaySpan),
        pick(random, busy),
        pick(random, this.plates),
      );
    }
    for (let i = 0; i < 300; i++) {
      const atMs = monthStart + Math.floor(random() * (dayStart - monthStart));
      const quietAllowed = this.cameras.filter((camera) => {
        const ago = camera.lastSeenAgoSeconds;
        return camera.id in QUIET_CAMERAS ? ago !== null && atMs < this.startMs - ago * 1000 : true;
      });
      add(atMs, pick(random, quietAllowed), pick(random, this.plates));
    }

    // Routes: the first plates cross several cameras in a row, on several days, today included.
    for (let p = 0; p < 8; p++) {
      const plate = this.plates[p] as PlateInfo;
      const trips = 2 + Math.floor(random() * 3);
      for (let trip = 0; trip < trips; trip++) {
        const tripStart =
          trip === 0
            ? dayStart + Math.floor(random() * Math.max(todaySpan - 1800_000, 1))
            : this.startMs - Math.floor((1 + random() * 28) * DAY_MS);
        const stops = 3 + Math.floor(random() * 3);
        const order = [...busy].sort(() => random() - 0.5).slice(0, stops);
        let atMs = tripStart;
        for (const camera of order) {
          add(atMs, camera, plate);
          atMs += 120_000 + Math.floor(random() * 360_000);
        }
      }
    }

    // A commuter: the first route plate passes two cameras on its way to work and back every day,
    // so a search by its plate runs to more than one page.
    const commuter = this.plates[0] as PlateInfo;
    for (let day = 0; day < 30; day++) {
      for (const hour of [7, 18]) {
        let atMs = dayStart - day * DAY_MS + hour * 3600_000 + Math.floor(random() * 1800_000);
        for (const camera of busy.slice(0, 2)) {
          add(atMs, camera, commuter);
          atMs += 240_000 + Math.floor(random() * 120_000);
        }
      }
    }

    drafts.sort((a, b) => a.atMs - b.atMs);
    // Undated passages: a couple among the newest (so the live view shows them) and a few older.
    const undated = new Set([drafts.length - 3, drafts.length - 12]);
    const passages = drafts.map((draft, index) =>
      this.makePassage(
        random,
        index + 1,
        draft.atMs,
        draft.camera,
        draft.plate,
        undated.has(index) || (index + 1) % 97 === 0,
      ),
    );
    return passages.reverse();
  }

  private makePassage(
    random: () => number,
    id: number,
    atMs: number,
    camera: DemoCamera,
    info: PlateInfo,
    undated: boolean,
  ): Passage {
    const record: Record<string, unknown> = {
      // A few ids come as numeric text, as some of the unit's integrations send them.
      id: id % 37 === 0 ? String(id) : id,
      plate: info.plate,
      cam_nome: camera.nome,
      camera_id: camera.camera_id,
      camera_ip: camera.ip,
    };
    if (undated) {
      // no time field at all
    } else if (id % 23 === 0) {
      record['timestamp'] = Math.floor(atMs / 1000);
    } else if (id % 29 === 0) {
      record['timestamp'] = atMs;
    } else {
      record['timestamp'] = new Date(atMs).toISOString();
    }
    record['direcao'] = camera.direcao;
    const confidence = Number(
      (random() < 0.1 ? 50 + random() * 15 : 70 + random() * 29.9).toFixed(1),
    );
    record['confidence'] = id % 31 === 0 ? String(confidence) : confidence;
    const hasImage = id % 17 !== 0;
    if (hasImage) record['image_path'] = `/media/passages/${id}.jpg`;
    if (random() < 0.6) record['vehicle_details'] = { ...info.vehicle };
    if (random() < 0.5) record['yolo_class'] = YOLO_CLASS[info.vehicle.type] ?? 'car';
    if (info.target !== null) record['target_name'] = info.target;
    return { id, atMs, plate: info.plate, camera, vehicle: info.vehicle, hasImage, record };
  }
}
