/**
 * Waits for the state a journey step reads, never for a time: which page is on
 * top of the stack, a page gone after a pop, an overlay gone after it closed,
 * a screen that has stopped moving, pictures arrived, a server's answer seen,
 * and a wheel step that took effect.
 *
 * The app names each page by its route (`data-testid="page-<route>"`). On the
 * web the native stack hides the pages below the top one (`display: none`,
 * `aria-hidden`); a page drawn over the one below leaves that one shown but
 * hidden from the accessibility tree.
 *
 * The in-page scripts are texts, not functions: tsx would add helper calls
 * to a function's body that do not exist in the page. A script that takes an
 * argument is made a function at run time (`inPage`).
 */
import type { Locator, Page, Response } from 'playwright-core';

const DEFAULT_TIMEOUT_MS = 20_000;

export interface WaitOptions {
  timeout?: number;
}

/** The pages drawn, bottom to top: route, shown, and whether they are hidden from the a11y tree. */
const STACK = `Array.from(document.querySelectorAll('[data-testid^="page-"]')).map((el) => ({
  route: el.getAttribute('data-testid').slice(5),
  shown: el.checkVisibility(),
  covered: el.closest('[aria-hidden="true"], [inert]') !== null,
}))`;

/** The pages that a person sees and a screen reader reads: shown and not covered. */
const LIVE_PAGES = `(${STACK}).filter((p) => p.shown && !p.covered)`;

/** The route of every page in the document, bottom to top, for a failure message. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(`(${STACK}).map((p) => p.route + (p.shown ? '' : ' (hidden)'))`);
}

async function explain(page: Page, what: string, error: unknown): Promise<never> {
  const stack = await stackRoutes(page).catch(() => []);
  throw new Error(`${what}; pages now: [${stack.join(', ')}]\n${String(error)}`);
}

/**
 * Waits until `route` is the one page a person sees on top: pushed pages are
 * drawn, the pages below hidden or covered, and a popped page above it gone.
 */
export async function waitForTopPage(
  page: Page,
  route: string,
  options: WaitOptions = {},
): Promise<Locator> {
  const expression = `(() => {
    const live = ${LIVE_PAGES};
    return live.length === 1 && live[0].route === ${JSON.stringify(route)};
  })()`;
  await page
    .waitForFunction(expression, undefined, { timeout: options.timeout ?? DEFAULT_TIMEOUT_MS })
    .catch((error: unknown) => explain(page, `${route} never became the top page`, error));
  return topPage(page);
}

/** The page on top of the stack (read it after `waitForTopPage`). */
export function topPage(page: Page): Locator {
  return page.locator('[data-testid^="page-"]:visible:not([aria-hidden="true"] *)').last();
}

/** The uppermost page of `route`, shown or not: to read a page under the top one. */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`[data-testid="page-${route}"]`).last();
}

/** Waits until no page of `route` is seen any more: popped, replaced or covered. */
export async function waitForPageToLeave(
  page: Page,
  route: string,
  options: WaitOptions = {},
): Promise<void> {
  const expression = `!(${LIVE_PAGES}).some((p) => p.route === ${JSON.stringify(route)})`;
  await page
    .waitForFunction(expression, undefined, { timeout: options.timeout ?? DEFAULT_TIMEOUT_MS })
    .catch((error: unknown) => explain(page, `${route} never left`, error));
}

/** Menus, sheets and dialogs, drawn above the pages. */
const OVERLAYS = '[role="menu"], [role="menuitem"], [role="dialog"], [aria-modal="true"]';

/**
 * Waits until every menu, sheet and dialog has left the document, its closing
 * fade included, so that nothing half-faded is read or checked.
 */
export async function waitForOverlaysToClose(page: Page, options: WaitOptions = {}): Promise<void> {
  await page
    .locator(OVERLAYS)
    .first()
    .waitFor({ state: 'detached', timeout: options.timeout ?? DEFAULT_TIMEOUT_MS })
    .catch((error: unknown) => explain(page, 'a menu, sheet or dialog stayed open', error));
}

/**
 * Resolves once nothing on the page has moved, resized or changed its opacity
 * for three frames in a row: entrances, fades and floating labels have ended.
 * Spinners (progress bars) turn for ever and are left out.
 */
const STILL = `new Promise((resolve) => {
  const signature = () => {
    let text = '';
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[role="progressbar"]')) continue;
      const box = el.getBoundingClientRect();
      text += box.x + ',' + box.y + ',' + box.width + ',' + box.height + ',' +
        getComputedStyle(el).opacity + ';';
    }
    return text;
  };
  let last = signature();
  let calm = 0;
  const step = () => {
    const now = signature();
    calm = now === last ? calm + 1 : 0;
    last = now;
    if (calm >= 3) resolve(true);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

export async function waitForStill(page: Page, options: WaitOptions = {}): Promise<void> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page kept moving for ${timeout} ms`)), timeout);
  });
  try {
    await Promise.race([page.evaluate(STILL), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A page script that takes an argument, written as the text of an arrow
 * function: built here at run time, it reaches the page as written, and is
 * called there with the argument (a plain text would not be).
 */
export function inPage<A, R = unknown>(source: string): (arg: A) => R {
  return new Function(`return (${source});`)() as (arg: A) => R;
}

/**
 * Waits until the pictures inside `scope` have arrived: every `<img>` there
 * has finished (drawn or failed) and at least `atLeast` of them were drawn.
 * Use it before a screenshot, or before reading what a picture's load changed.
 */
const PICTURES = `(args) => {
  const images = Array.from(args.root.querySelectorAll('img'));
  return images.every((img) => img.complete) &&
    images.filter((img) => img.naturalWidth > 0).length >= args.atLeast;
}`;

export async function waitForPictures(
  scope: Locator,
  options: WaitOptions & { atLeast?: number } = {},
): Promise<void> {
  const page = scope.page();
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const root = await scope.elementHandle({ timeout });
  try {
    await page
      .waitForFunction(inPage(PICTURES), { root, atLeast: options.atLeast ?? 1 }, { timeout })
      .catch((error: unknown) => explain(page, 'the pictures never arrived', error));
  } finally {
    await root.dispose();
  }
}

/**
 * The `count`-th response from now whose request `matches` (its headers
 * received). Start it before the step that sends the request, await it after:
 * a step that fails in between leaves no unheard rejection behind.
 */
export function waitForResponses(
  page: Page,
  matches: (response: Response) => boolean,
  options: WaitOptions & { count?: number } = {},
): Promise<Response> {
  const count = options.count ?? 1;
  let seen = 0;
  const waiting = page.waitForEvent('response', {
    predicate: (response) => matches(response) && ++seen >= count,
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
  });
  waiting.catch(() => undefined);
  return waiting;
}

/** Matches a response to `method path` whose query holds every pair of `query`. */
export function isCall(
  method: string,
  path: string,
  query: Record<string, string> = {},
): (response: Response) => boolean {
  return (response) => {
    const request = response.request();
    if (request.method() !== method) return false;
    const url = new URL(request.url());
    if (url.pathname !== path) return false;
    return Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value);
  };
}

/** The element that scrolls along the axis: `root` or the first of its first children that does. */
const SCROLLER = `(root, vertical) => {
  let element = root;
  while (element && (vertical
    ? element.scrollHeight <= element.clientHeight
    : element.scrollWidth <= element.clientWidth)) {
    element = element.firstElementChild;
  }
  return element;
}`;

/** One measure of the scrolling element inside `list`, by its DOM names per axis (-1: none scrolls). */
function measureScroller(
  list: Locator,
  vertical: boolean,
  measure: { vertical: string; horizontal: string },
): Promise<number> {
  const key = JSON.stringify(vertical ? measure.vertical : measure.horizontal);
  return list.evaluate(
    inPage<Element, number>(`(root) => {
      const element = (${SCROLLER})(root, ${vertical});
      return element ? element[${key}] : -1;
    }`),
  );
}

/** Where the scrolling element inside `list` stands, in pixels from its start (-1: none scrolls). */
export function scrollOffset(list: Locator, vertical = true): Promise<number> {
  return measureScroller(list, vertical, { vertical: 'scrollTop', horizontal: 'scrollLeft' });
}

/** How long the content of the scrolling element inside `list` is, in pixels (-1: none scrolls). */
export function scrollLength(list: Locator, vertical = true): Promise<number> {
  return measureScroller(list, vertical, { vertical: 'scrollHeight', horizontal: 'scrollWidth' });
}

/** Waits until the content of the list's scrolling element is shorter than `length` pixels. */
export async function waitForScrollLengthBelow(
  list: Locator,
  length: number,
  options: WaitOptions & { vertical?: boolean } = {},
): Promise<void> {
  const page = list.page();
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const vertical = options.vertical ?? true;
  const root = await list.elementHandle({ timeout });
  const shorter = `(args) => {
    const element = (${SCROLLER})(args.root, ${vertical});
    return element !== null && (${vertical} ? element.scrollHeight : element.scrollWidth) < args.length;
  }`;
  try {
    await page
      .waitForFunction(inPage(shorter), { root, length }, { timeout })
      .catch((error: unknown) => explain(page, `the list stayed ${length} px or longer`, error));
  } finally {
    await root.dispose();
  }
}

/**
 * Turns the mouse wheel over `list` and waits until its scrolling element has
 * moved, or already stands at the end the wheel turned towards: the step took
 * effect. The move may still be running (see `waitForStill`).
 */
export async function wheelOver(
  list: Locator,
  delta: { x?: number; y?: number },
  options: WaitOptions = {},
): Promise<void> {
  const page = list.page();
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const vertical = (delta.y ?? 0) !== 0;
  const toward = vertical ? (delta.y ?? 0) : (delta.x ?? 0);
  const root = await list.elementHandle({ timeout });
  try {
    const before = await scrollOffset(list, vertical);
    await list.hover({ timeout });
    await page.mouse.wheel(delta.x ?? 0, delta.y ?? 0);
    const moved = `(args) => {
      const element = (${SCROLLER})(args.root, ${vertical});
      if (!element) return true;
      const at = ${vertical} ? element.scrollTop : element.scrollLeft;
      const end = ${vertical}
        ? element.scrollHeight - element.clientHeight
        : element.scrollWidth - element.clientWidth;
      if (Math.abs(at - args.before) >= 1) return true;
      return args.toward > 0 ? at >= end - 1 : at <= 0;
    }`;
    await page
      .waitForFunction(inPage(moved), { root, before, toward }, { timeout })
      .catch((error: unknown) => explain(page, 'the list did not move under the wheel', error));
  } finally {
    await root.dispose();
  }
}

/**
 * Wheels over `list` a step at a time, each step's move ended, until
 * `reached()` holds or `steps` are spent; says whether it was reached.
 */
export async function scrollUntil(
  list: Locator,
  delta: { x?: number; y?: number },
  reached: () => boolean | Promise<boolean>,
  options: WaitOptions & { steps?: number } = {},
): Promise<boolean> {
  const steps = options.steps ?? 20;
  for (let step = 0; step < steps; step++) {
    if (await reached()) return true;
    await wheelOver(list, delta, options);
    await waitForStill(list.page(), options);
  }
  return reached();
}
