import { AppException } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { recordDeps } from '../../../test/records_doubles';
import { RecordScreenState } from './record_screen_state';
import type { ScreenDeps } from './screen_deps';

const rules = {
  tag: '[Probe]',
  guard: {
    sessionText: 'Sessão expirada.',
    tokenCheck: 'refusal',
    renewFirst: false,
    afterRenewal: 'reload',
  },
  loadFailed: 'Falha ao carregar dados.',
} as const;

/** A detail whose request sees the screen as it is when the request leaves. */
class Probe extends RecordScreenState {
  /** Set only after the base constructor has run, as every subclass field is. */
  readonly recordId = 7;
  record: JsonRecord | null = null;
  /**
   * Holds copies of the two flags, since the state itself changes again once the reply arrives.
   */
  seenAtRequest: { loading: boolean; error: string | null }[] = [];
  formsOpened = 0;

  constructor(
    deps: ScreenDeps,
    private readonly request: (id: number) => Promise<JsonRecord>,
  ) {
    super(deps, rules);
  }

  async _load(): Promise<void> {
    const reply = await this._loadRecord(() => {
      this.seenAtRequest.push({ loading: this.loading, error: this.error });
      return this.request(this.recordId);
    });
    // Null covers a closed screen, an ended session and a failed load alike; returning here leaves
    // an earlier record untouched.
    if (reply === null) return;
    this.setState(() => {
      this.record = reply;
      // `_loadRecord` turns the spinner off only on failure, so after a reply the subclass must do
      // it.
      this.loading = false;
    });
  }

  edit(record: JsonRecord | null, saved: boolean, closeMeanwhile = false): Promise<boolean> {
    return this._savedInForm(record, async () => {
      this.formsOpened++;
      // Closes the screen before the form answers, so `_savedInForm` finds `mounted` false when it
      // checks afterwards.
      if (closeMeanwhile) this.dispose();
      return saved;
    });
  }
}

function probe(request: (id: number) => Promise<JsonRecord>) {
  return new Probe(recordDeps({}).services, jest.fn(request));
}

/**
 * `initState` does not hand back the load's promise; a zero timer lets the pending promise steps
 * run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  it("starts at first display, asking with the subclass's own fields", async () => {
    const request = jest.fn(async (id: number) => ({ id }));
    const state = new Probe(recordDeps({}).services, request);
    expect(request).not.toHaveBeenCalled();
    state.attach();
    await flush();
    expect(request).toHaveBeenCalledWith(7);
    expect(state.record).toEqual({ id: 7 });
    expect(state.loading).toBe(false);
  });

  it('shows the spinner in place of the last error; a failure keeps the record behind it', async () => {
    const answers: (() => JsonRecord)[] = [
      () => ({ nome: 'A' }),
      () => {
        throw new AppException('Erro 500: x');
      },
      () => ({ nome: 'B' }),
    ];
    // Each load takes one answer off the list, so three loads use it up: A, the failure, B.
    const state = probe(async () => answers.shift()!());
    state.mounted = true;

    await state._load();
    await state._load();
    expect(state).toMatchObject({ loading: false, error: 'Falha ao carregar dados.' });
    expect(state.record).toEqual({ nome: 'A' });

    await state._load();
    expect(state).toMatchObject({ loading: false, error: null, record: { nome: 'B' } });
    // The third entry matters most: the second load left an error, yet it is already null when the
    // next request leaves.
    expect(state.seenAtRequest).toEqual([
      { loading: true, error: null },
      { loading: true, error: null },
      { loading: true, error: null },
    ]);
  });

  it.each([
    ['answered', async () => ({ nome: 'A' })],
    [
      'failed',
      async () => {
        throw new AppException('Erro 500: x');
      },
    ],
  ])('a screen closed while the request runs keeps nothing of it (%s)', async (_case, answer) => {
    const state = probe(async () => {
      state.dispose();
      return answer();
    });
    state.mounted = true;
    await state._load();
    // `loading` stays true because neither the reply nor the failure is written once the screen is
    // closed.
    expect(state).toMatchObject({ loading: true, error: null, record: null });
  });
});

describe('the form', () => {
  it.each<[string, JsonRecord | null, boolean, boolean, boolean]>([
    ['no record loaded: not opened', null, true, false, false],
    ['saved', { id: 1 }, true, false, true],
    ['left without saving', { id: 1 }, false, false, false],
    ['saved, but the screen closed meanwhile', { id: 1 }, true, true, false],
  ])('%s', async (_case, record, saved, closeMeanwhile, reload) => {
    const state = probe(async () => ({}));
    state.mounted = true;
    // In the last row the form answers true but `mounted` is false, so the result is false and no
    // reload follows.
    expect(await state.edit(record, saved, closeMeanwhile)).toBe(reload);
    expect(state.formsOpened).toBe(record === null ? 0 : 1);
  });
});
