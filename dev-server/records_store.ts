/**
 * The demo records of people, field-stop vehicles and field stops, one store
 * per server, seeded on first use from the server's passages: the vehicles
 * carry plates the cameras read, so a stop's related passages exist. The
 * record areas read it; the forms' areas add and change records through it.
 */
import type { AreaContext } from './area';
import type { Passage } from './demo_data';

export type Fields = Record<string, unknown>;

/** A person as the server keeps it (the wire record of "pessoa"). */
export type StoredPerson = Fields & { id: number; nome: string };
/** A field-stop vehicle (the wire record of "/api/veiculos-abordagem/{id}"). */
export type StoredVehicle = Fields & { id: number; placa: string };

/** A person's part in a stop. */
export interface StopPerson {
  pessoa_id: number;
  papel: string;
}

/** A field stop: its own fields, the vehicle and the people by id. */
export type StoredStop = Fields & {
  id: number;
  veiculo_id: number | null;
  pessoas: StopPerson[];
};

const DAY_MS = 86_400_000;

const PEOPLE: Fields[] = [
  {
    nome: 'João Carlos da Silva',
    cpf: '123.456.789-09',
    rg: '1234567 SSP/MS',
    apelido: 'Joca',
    contato: '(67) 99123-4567',
    profissao: 'Motorista',
    data_nascimento: '1985-03-14',
    naturalidade: 'Campo Grande',
    estado_naturalidade: 'MS',
    nome_mae: 'Maria Aparecida da Silva',
    nome_pai: 'José Carlos da Silva',
    endereco: 'Rua 14 de Julho, 1200, Centro, Campo Grande/MS',
    observacao_pessoal: 'Costuma circular pela região central.',
  },
  {
    nome: 'Ana Paula Ferreira',
    cpf: '987.654.321-00',
    rg: '7654321 SSP/MS',
    contato: '(67) 98888-1122',
    profissao: 'Comerciante',
    data_nascimento: '1990/7/2',
    naturalidade: 'Dourados',
    estado_naturalidade: 'MS',
    nome_mae: 'Lúcia Ferreira',
    endereco: 'Av. Mato Grosso, 455, Campo Grande/MS',
    observacoes: 'Proprietária do veículo.',
  },
  {
    nome: 'Marcos Vinícius Rocha',
    cpf: '111.222.333-96',
    apelido: 'Marquinho',
    data_nascimento: '3/5/1998',
    naturalidade: 'Corumbá',
    estado_naturalidade: 'MS',
    nome_mae: 'Sandra Rocha',
    // A photo the server no longer has: the detail shows its "unavailable" box.
    foto_path: 'media/pessoas/3.jpg',
  },
  {
    nome: 'Fernanda Lima Costa',
    cpf: '444.555.666-70',
    profissao: 'Enfermeira',
    data_nascimento: '1979-11-30T00:00:00Z',
    endereco: 'Rua Ceará, 88, Campo Grande/MS',
  },
  {
    nome: 'Ricardo Alves Pereira',
    cpf: '222.333.444-05',
    rg: '5556667 SSP/SP',
    profissao: 'Autônomo',
    data_nascimento: null,
    naturalidade: 'São Paulo',
    estado_naturalidade: 'SP',
  },
  {
    nome: 'Luciana Souza Martins',
    cpf: '555.666.777-81',
    data_nascimento: '31/02/1992',
    contato: '(67) 99700-3344',
  },
];

const PLACES = [
  'Av. Afonso Pena x Rua 14 de Julho',
  'Av. Mato Grosso x Rua Pernambuco',
  'BR-163 - Saída para São Paulo',
  'Av. Duque de Caxias - Aeroporto',
  'Rua Ceará x Av. Fernando Corrêa da Costa',
  'Av. Gury Marques - Rodoviária',
];
const TEAMS = ['ROTAM 01', 'ROTAM 02', 'Força Tática 03'];
const REASONS = ['Fundada suspeita', 'Denúncia anônima', 'Fiscalização de rotina'];
const ROLES = ['Condutor', 'Passageiro', 'Proprietário'];

/** Plate text compared without blanks and case. */
export function plateKey(plate: unknown): string {
  return typeof plate === 'string' ? plate.replace(/\s+/g, '').toUpperCase() : '';
}

function folded(text: unknown): string {
  return typeof text === 'string'
    ? text
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .trim()
    : '';
}

/** A query made of CPF digits and its separators only. */
const CPF_TEXT = /^[\d.\-\s]+$/;

function digits(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\D/g, '') : '';
}

/** The plates the cameras read most, busiest first, with a passage that has a picture. */
function busiestPlates(passages: readonly Passage[], count: number): Passage[] {
  const byPlate = new Map<string, { count: number; pictured: Passage | null; any: Passage }>();
  for (const passage of passages) {
    const entry = byPlate.get(passage.plate) ?? { count: 0, pictured: null, any: passage };
    entry.count += 1;
    if (entry.pictured === null && passage.hasImage) entry.pictured = passage;
    byPlate.set(passage.plate, entry);
  }
  return [...byPlate.entries()]
    .sort((a, b) => b[1].count - a[1].count || a[0].localeCompare(b[0]))
    .slice(0, count)
    .map(([, entry]) => entry.pictured ?? entry.any);
}

export class RecordsStore {
  private readonly people = new Map<number, StoredPerson>();
  private readonly vehicles = new Map<number, StoredVehicle>();
  private readonly stops = new Map<number, StoredStop>();
  private nextPersonId = 1;
  private nextVehicleId = 1;
  private nextStopId = 1;

  constructor(passages: readonly Passage[], nowMs: number) {
    for (const person of PEOPLE) this.addPerson(person);
    const seen = busiestPlates(passages, 4);
    for (const passage of seen) {
      this.addVehicle({
        placa: passage.plate,
        marca: passage.vehicle.brand,
        modelo: passage.vehicle.model,
        cor: passage.vehicle.color,
        ano: 2015 + (passage.id % 9),
        tipo: passage.vehicle.type,
        chassi: `9BW${String(passage.id).padStart(14, '0')}`,
        observacoes: '',
        foto_url: passage.hasImage ? `/media/passages/${passage.id}.jpg` : null,
      });
    }
    // Each vehicle stopped a few times with some of the people; one stop on foot.
    const plan: [vehicle: number | null, people: number[], daysAgo: number][] = [
      [1, [1, 2], 1],
      [1, [1], 6],
      [2, [3, 4], 2],
      [3, [5], 3],
      [4, [2, 6], 9],
      [null, [3], 4],
      [2, [1, 3], 12],
    ];
    plan.forEach(([vehicle, people, daysAgo], index) => {
      const at = new Date(nowMs - daysAgo * DAY_MS - index * 3_600_000);
      this.addStop({
        data_hora: at.toISOString(),
        local: PLACES[index % PLACES.length],
        equipe: TEAMS[index % TEAMS.length],
        tipo_motivo: REASONS[index % REASONS.length],
        observacoes: index === 0 ? 'Nada de ilícito encontrado.' : '',
        si_relevante: index % 3 === 0,
        si_motivo: index % 3 === 0 ? 'Veículo visto em horários suspeitos.' : '',
        veiculo_id: vehicle,
        pessoas: people.map((pessoa_id, order) => ({
          pessoa_id,
          papel: ROLES[order % ROLES.length] as string,
        })),
      });
    });
  }

  // People

  allPeople(): StoredPerson[] {
    return [...this.people.values()];
  }

  person(id: number): StoredPerson | undefined {
    return this.people.get(id);
  }

  addPerson(fields: Fields): StoredPerson {
    const id = this.nextPersonId++;
    const person = {
      ...fields,
      id,
      nome: typeof fields['nome'] === 'string' ? fields['nome'] : '',
    };
    this.people.set(id, person);
    return person;
  }

  /** Merges the fields into the person; undefined when there is no such person. */
  updatePerson(id: number, fields: Fields): StoredPerson | undefined {
    const person = this.people.get(id);
    if (!person) return undefined;
    const updated = { ...person, ...fields, id } as StoredPerson;
    this.people.set(id, updated);
    return updated;
  }

  /** Removes the person and their part in every stop. */
  deletePerson(id: number): boolean {
    if (!this.people.delete(id)) return false;
    for (const stop of this.stops.values()) {
      stop.pessoas = stop.pessoas.filter((part) => part.pessoa_id !== id);
    }
    return true;
  }

  // Vehicles

  allVehicles(): StoredVehicle[] {
    return [...this.vehicles.values()];
  }

  vehicle(id: number): StoredVehicle | undefined {
    return this.vehicles.get(id);
  }

  vehicleByPlate(plate: string): StoredVehicle | undefined {
    const key = plateKey(plate);
    return this.allVehicles().find((vehicle) => plateKey(vehicle.placa) === key);
  }

  addVehicle(fields: Fields): StoredVehicle {
    const id = this.nextVehicleId++;
    const vehicle = {
      ...fields,
      id,
      placa: typeof fields['placa'] === 'string' ? fields['placa'] : '',
    };
    this.vehicles.set(id, vehicle);
    return vehicle;
  }

  updateVehicle(id: number, fields: Fields): StoredVehicle | undefined {
    const vehicle = this.vehicles.get(id);
    if (!vehicle) return undefined;
    const updated = { ...vehicle, ...fields, id } as StoredVehicle;
    this.vehicles.set(id, updated);
    return updated;
  }

  // Field stops

  allStops(): StoredStop[] {
    return [...this.stops.values()];
  }

  stop(id: number): StoredStop | undefined {
    return this.stops.get(id);
  }

  addStop(fields: Fields & { veiculo_id?: number | null; pessoas?: StopPerson[] }): StoredStop {
    const id = this.nextStopId++;
    const stop: StoredStop = {
      ...fields,
      id,
      veiculo_id: fields.veiculo_id ?? null,
      pessoas: [...(fields.pessoas ?? [])],
    };
    this.stops.set(id, stop);
    return stop;
  }

  /** Merges the stop's own fields; the vehicle and people change only when given. */
  updateStop(id: number, fields: Fields): StoredStop | undefined {
    const stop = this.stops.get(id);
    if (!stop) return undefined;
    const updated = { ...stop, ...fields, id } as StoredStop;
    this.stops.set(id, updated);
    return updated;
  }

  deleteStop(id: number): boolean {
    return this.stops.delete(id);
  }

  // Wire records

  /** GET /api/abordagens/{id}: the stop with its vehicle and people written out. */
  stopRecord(stop: StoredStop): Fields {
    const { veiculo_id, pessoas, ...own } = stop;
    const vehicle = veiculo_id === null ? undefined : this.vehicles.get(veiculo_id);
    return {
      ...own,
      veiculo: vehicle ? { ...vehicle } : null,
      pessoas: pessoas.flatMap((part) => {
        const person = this.people.get(part.pessoa_id);
        if (!person) return [];
        return [
          {
            pessoa_id: person.id,
            nome: person.nome,
            cpf: person['cpf'] ?? null,
            papel: part.papel,
            foto_url: person['foto_url'] ?? person['foto_path'] ?? null,
          },
        ];
      }),
    };
  }

  /** A stop as the histories list it: place, time, id and the vehicle's plate. */
  stopSummary(stop: StoredStop): Fields {
    const vehicle = stop.veiculo_id === null ? undefined : this.vehicles.get(stop.veiculo_id);
    return {
      id: stop.id,
      local: stop['local'] ?? null,
      data_hora: stop['data_hora'] ?? null,
      veiculo: vehicle ? { id: vehicle.id, placa: vehicle.placa } : null,
    };
  }

  /** The person's stops, newest first. */
  stopsOfPerson(id: number): StoredStop[] {
    return this.newestFirst(
      this.allStops().filter((s) => s.pessoas.some((p) => p.pessoa_id === id)),
    );
  }

  stopsOfVehicle(id: number): StoredStop[] {
    return this.newestFirst(this.allStops().filter((stop) => stop.veiculo_id === id));
  }

  /** GET /api/pessoas/{id}/relatorio. */
  personReport(person: StoredPerson): Fields {
    return {
      pessoa: { ...person },
      abordagens: this.stopsOfPerson(person.id).map((stop) => this.stopSummary(stop)),
    };
  }

  /**
   * GET /api/consulta-relatorio: people by name or CPF, vehicles by plate;
   * a plate also brings the people stopped with that vehicle, listed first.
   */
  search(q: string): Fields {
    const text = folded(q);
    const plate = plateKey(q);
    const numbers = digits(q);
    const vehicles =
      plate.length >= 3
        ? this.allVehicles().filter((vehicle) => plateKey(vehicle.placa).includes(plate))
        : [];
    const vehicleIds = new Set(vehicles.map((vehicle) => vehicle.id));
    const people = this.allPeople().filter(
      (person) =>
        (text.length >= 2 && folded(person.nome).includes(text)) ||
        (numbers.length >= 3 && CPF_TEXT.test(q) && digits(person['cpf']).includes(numbers)) ||
        this.stopsOfPerson(person.id).some(
          (stop) => stop.veiculo_id !== null && vehicleIds.has(stop.veiculo_id),
        ),
    );
    const personResult = (person: StoredPerson): Fields => {
      const stops = this.stopsOfPerson(person.id);
      return {
        tipo: 'pessoa',
        pessoa_id: person.id,
        ficha: { ...person },
        abordagens: stops.map((stop) => this.stopSummary(stop)),
        total_abordagens: stops.length,
      };
    };
    const vehicleResult = (vehicle: StoredVehicle): Fields => {
      const stops = this.stopsOfVehicle(vehicle.id);
      return {
        tipo: 'veiculo',
        veiculo_id: vehicle.id,
        ficha: { ...vehicle },
        abordagens: stops.map((stop) => this.stopSummary(stop)),
        total_abordagens: stops.length,
      };
    };
    return { q, resultados: [...people.map(personResult), ...vehicles.map(vehicleResult)] };
  }

  private newestFirst(stops: StoredStop[]): StoredStop[] {
    const time = (stop: StoredStop) =>
      typeof stop['data_hora'] === 'string' ? Date.parse(stop['data_hora']) || 0 : 0;
    return stops.sort((a, b) => time(b) - time(a) || b.id - a.id);
  }
}

const stores = new WeakMap<AreaContext['data'], RecordsStore>();

/** The server's one store, seeded from its passages on first use. */
export function recordsStore(ctx: AreaContext): RecordsStore {
  let store = stores.get(ctx.data);
  if (!store) {
    store = new RecordsStore(ctx.data.passagesAt(ctx.now()), ctx.now());
    stores.set(ctx.data, store);
  }
  return store;
}
