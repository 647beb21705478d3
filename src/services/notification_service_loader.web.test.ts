/**
 * The browser build's fetch of the push service: not before the page has
 * loaded and the browser is idle, however early it is asked for.
 */
import type { NotificationService } from './notification_service';

/**
 * Types only: `typeof import` loads nothing at run time, so the loader first runs inside
 * freshLoader.
 */
type Loader = typeof import('./notification_service_loader.web');
type ServiceModule = typeof import('./notification_service');

/**
 * Drives the page by hand: load() and idle() fire what was registered, and idleAsked counts the
 * requests for an idle moment.
 */
interface Page {
  readyState: string;
  load: () => void;
  idle: () => void;
  idleAsked: number;
}

function fakePage(readyState: string): Page {
  const loadListeners: (() => void)[] = [];
  const idleCallbacks: (() => void)[] = [];
  const page: Page = {
    readyState,
    load: () => {
      // Changed before the listeners run, so one that reads document.readyState already sees
      // 'complete'.
      page.readyState = 'complete';
      // splice(0) empties the list first, so each listener fires once even if load() is called
      // again.
      for (const listener of loadListeners.splice(0)) listener();
    },
    idle: () => {
      for (const callback of idleCallbacks.splice(0)) callback();
    },
    idleAsked: 0,
  };
  Object.assign(globalThis, {
    document: {
      // A getter, so the document follows later changes of the page's state.
      get readyState() {
        return page.readyState;
      },
    },
    window: {
      addEventListener: (_type: string, listener: () => void) => loadListeners.push(listener),
    },
    requestIdleCallback: (callback: () => void) => {
      page.idleAsked += 1;
      idleCallbacks.push(callback);
      return page.idleAsked;
    },
  });
  return page;
}

const flush = async () => {
  // Five turns of the event loop let chained promises settle, so "not fetched yet" is not just a
  // matter of checking too early.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

const PAGE_GLOBALS = ['document', 'window', 'requestIdleCallback'] as const;
let saved: Record<string, unknown>;
beforeEach(() => {
  const all = globalThis as Record<string, unknown>;
  // Taken before each test, since fakePage overwrites these globals and other tests must find the
  // earlier values.
  saved = Object.fromEntries(PAGE_GLOBALS.map((name) => [name, all[name]]));
});
afterEach(() => Object.assign(globalThis, saved));

/** A fresh module (its page gate is module-wide) and a loader over a counted fetch. */
function freshLoader(fetchCode: () => Promise<ServiceModule>) {
  let module: Loader | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual('./notification_service_loader.web') as Loader;
  });
  // isolateModules runs its callback synchronously, so the module is set by now; the compiler
  // cannot see that, hence the assertion.
  return module!.createServiceLoader(fetchCode);
}

const service = { name: 'the service' } as unknown as NotificationService;
const serviceModule = { NotificationService: { instance: service } } as unknown as ServiceModule;

describe('the push service fetched after the start page', () => {
  it.each<[string, string, boolean]>([
    ['a page still loading waits for the load, then for an idle moment', 'loading', true],
    ['a page already loaded waits for an idle moment only', 'complete', false],
  ])('%s', async (_label, readyState, waitsForLoad) => {
    const page = fakePage(readyState);
    const fetchCode = jest.fn(async () => serviceModule);
    const loader = freshLoader(fetchCode);
    const answers: unknown[] = [];
    // Two requests before any fetch: both must get the service from a single call of fetchCode.
    void loader.load().then((s) => answers.push(s));
    void loader.load().then((s) => answers.push(s));
    await flush();
    // A loading page has asked for 0 idle moments so far, a complete one for 1; after load() the
    // first reaches 1 too.
    expect(page.idleAsked).toBe(waitsForLoad ? 0 : 1);
    if (waitsForLoad) {
      page.load();
      expect(page.idleAsked).toBe(1);
    }
    await flush();
    expect(fetchCode).not.toHaveBeenCalled();
    expect(loader.loaded()).toBeNull();
    page.idle();
    await flush();
    expect(answers).toEqual([service, service]);
    expect(loader.loaded()).toBe(service);
    // Once here, a later request fetches nothing and waits for no idle moment.
    await expect(loader.load()).resolves.toBe(service);
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(page.idleAsked).toBe(1);
  });

  it('a failed fetch fails its waiting callers and is tried again at the next use', async () => {
    const page = fakePage('complete');
    const fetchCode = jest
      .fn<Promise<ServiceModule>, []>()
      .mockRejectedValueOnce(new Error('Falha ao carregar'))
      .mockResolvedValue(serviceModule);
    const loader = freshLoader(fetchCode);
    const first = loader.load();
    // Fires right after load(), so the loader must have asked for the idle moment synchronously;
    // otherwise the list would be empty and `first` would never settle.
    page.idle();
    await expect(first).rejects.toThrow('Falha ao carregar');
    expect(loader.loaded()).toBeNull();
    // No second idle() is fired: the retry must pass the gate already opened and call fetchCode
    // again, making 2 calls.
    await expect(loader.load()).resolves.toBe(service);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});
