/*
 * Keeps watch lists in memory and serves two routes, one that sums the lists up and one that adds
 * a plate to a list. The store is created on first use from plates the cameras have read, and is
 * then shared by the requests that work on the same data object. The store itself does not check
 * what it is given: the POST handler brings the plate to its stored form, checks the fields and
 * looks for duplicates before adding.
 */
import type { AreaContext, DevServerArea } from '../area';
import { sendDetail, sendJson, sendValidationError } from '../http_util';

/** A plate on a watch list. */
export interface WatchedPlate {
  id: number;
  plate: string;
  list_id: number;
  notes: string | null;
  created_at: string;
}

export interface WatchList {
  id: number;
  name: string;
  plates: WatchedPlate[];
}

/** The server's watch lists and the plates on them. */
export class WatchListStore {
  readonly lists: WatchList[];
  /**
   * Shared by the lists, so an entry's id is unique across the whole store and not just within its
   * list.
   */
  private nextPlateId = 1;

  constructor(plates: readonly string[], nowMs: number) {
    this.lists = [
      { id: 1, name: 'Roubados e furtados', plates: [] },
      { id: 2, name: 'Monitoramento', plates: [] },
      { id: 3, name: 'Interesse operacional', plates: [] },
    ];
    // A few plates the cameras read, so the lists start with some vehicles.
    plates.slice(0, 3).forEach((plate, index) => {
      // Alternates between the first two lists: plates 0 and 2 go to list 1, plate 1 to list 2,
      // and list 3 starts empty. With fewer plates, fewer entries are made.
      this.add(this.lists[index % 2]!, plate, null, nowMs);
    });
  }

  list(id: unknown): WatchList | undefined {
    // Takes the id as a number or as text, so 2 and "2" find the same list. The text must match
    // exactly: "02" finds nothing.
    return this.lists.find((list) => list.id === id || String(list.id) === String(id));
  }

  /**
   * Appends without looking for the plate first; the caller must have checked for a duplicate and
   * normalised the plate.
   */
  add(list: WatchList, plate: string, notes: string | null, nowMs: number): WatchedPlate {
    const entry: WatchedPlate = {
      id: this.nextPlateId++,
      plate,
      list_id: list.id,
      notes,
      created_at: new Date(nowMs).toISOString(),
    };
    list.plates.push(entry);
    return entry;
  }

  /** GET /api/vehicles/lists. */
  reply(): Record<string, unknown> {
    return {
      items: this.lists.map((list) => ({
        id: list.id,
        name: list.name,
        vehicle_count: list.plates.length,
      })),
      total: this.lists.length,
    };
  }
}

/**
 * Keyed by the data object, so the lists live as long as that data: a context with a new data
 * object starts with fresh lists, and the old store can be collected.
 */
const stores = new WeakMap<AreaContext['data'], WatchListStore>();

export function watchListStore(ctx: AreaContext): WatchListStore {
  let store = stores.get(ctx.data);
  if (!store) {
    const now = ctx.now();
    // The Set drops repeated plates and keeps the order in which they were first met, so the
    // starting entries are distinct plates.
    const plates = [...new Set(ctx.data.passagesAt(now).map((passage) => passage.plate))];
    store = new WatchListStore(plates, now);
    stores.set(ctx.data, store);
  }
  return store;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The watch lists and the addition of a plate to one. */
export const watchListsArea: DevServerArea = {
  name: 'watch_lists',
  routes: () => [
    {
      method: 'GET',
      path: '/api/vehicles/lists',
      handle: (_req, res, ctx) => sendJson(res, 200, watchListStore(ctx).reply()),
    },
    {
      method: 'POST',
      path: '/api/vehicles',
      handle: (req, res, ctx) => {
        const body = req.body;
        if (!isObject(body)) {
          sendValidationError(res, ['body'], 'Input should be a valid dictionary', 'dict_type');
          return;
        }
        // Brings the plate to one form before it is checked, compared and stored, so " abc1d23 "
        // becomes "ABC1D23". Anything but a string turns into an empty text, which the pattern
        // refuses.
        const plate = typeof body['plate'] === 'string' ? body['plate'].trim().toUpperCase() : '';
        if (!/^[A-Z0-9]{7}$/.test(plate)) {
          sendValidationError(res, ['body', 'plate'], 'A placa deve ter 7 letras ou dígitos');
          return;
        }
        // Only a missing or null id is caught here; any other value goes to the lookup and ends as
        // a 404 if no list has it.
        if (!('list_id' in body) || body['list_id'] === null) {
          sendValidationError(res, ['body', 'list_id'], 'Field required', 'missing');
          return;
        }
        const notes = body['notes'];
        if (notes !== undefined && notes !== null && typeof notes !== 'string') {
          sendValidationError(
            res,
            ['body', 'notes'],
            'Input should be a valid string',
            'string_type',
          );
          return;
        }
        const store = watchListStore(ctx);
        const list = store.list(body['list_id']);
        if (!list) {
          sendDetail(res, 404, 'Lista não encontrada');
          return;
        }
        // The duplicate check looks at the chosen list alone, so the same plate can still go on
        // another one.
        if (list.plates.some((entry) => entry.plate === plate)) {
          sendDetail(res, 409, `A placa ${plate} já está na lista ${list.name}`);
          return;
        }
        // Notes that were left out are stored as null, so the entry has the key either way.
        sendJson(res, 201, store.add(list, plate, notes ?? null, ctx.now()));
      },
    },
  ],
};
