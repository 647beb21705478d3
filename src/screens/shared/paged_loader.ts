/**
 * A list loaded page by page through the guarded load: first page or next
 * page, by offset or by page number, merged by the screen's key, with the
 * screen's has-more rule. Loads never overlap: one asked for while another
 * runs is dropped, or (filter changes) queued to run once it ends.
 */
import { isNearEnd, type ScrollMetrics } from '../../widgets/paged_list';
import type { ScreenDeps } from './screen_deps';
import {
  guardedLoad,
  type GuardedLoadConfig,
  type GuardedLoadHost,
  type GuardedOutcome,
} from './guarded_load';

export interface PageRequest {
  /** Records to skip (offset mode) or already received. */
  offset: number;
  /** 1-based page number (page mode). */
  page: number;
  limit: number;
  /** The first page: the list is replaced, not merged. */
  reset: boolean;
}

export interface PageAnswer<T> {
  /** The records to show, after the screen's own filtering. */
  items: T[];
  /** How many records the server sent (before any filtering of the screen). */
  received: number;
  /** The total the server reports. */
  total: number;
}

export interface HasMoreInput {
  nextOffset: number;
  nextPage: number;
  total: number;
  received: number;
  pageSize: number;
}

export interface PagedLoaderConfig<T> {
  mode: 'offset' | 'page';
  pageSize: number;
  /** The merge key; records without one are never merged and follow those with one. */
  keyOf(item: T): string | number | null;
  /** The order of the shown list, applied after every page (stable). */
  order?(items: readonly T[]): T[];
  /**
   * A next page joined into the list by a faster road to the same result as the merge by
   * `keyOf` and then `order` (the first page is still only ordered). The list it returns is
   * kept as it is, so it may know the list again at the next page.
   */
  join?(current: readonly T[], page: readonly T[]): T[];
  hasMore(page: HasMoreInput): boolean;
  /** Asks the server for one page; runs inside the guarded load. */
  fetch(request: PageRequest): Promise<PageAnswer<T>>;
  /** The session rules of the screen's loads. */
  guard: GuardedLoadConfig;
  /** The text shown for a failed load (the screen logs here too). */
  failureText(error: unknown): string;
}

export interface ReloadOptions {
  /** Show the spinner: clears the error, the offset and has-more at once. */
  spinner: boolean;
  /** While a load runs: 'drop' (default) or run once it ends ('queue'). */
  ifBusy?: 'drop' | 'queue';
  /** Runs when the load really starts (at once, or after the running one); false drops it. */
  start?: () => boolean;
}

interface LoadRequest {
  reset: boolean;
  spinner: boolean;
  ifBusy: 'drop' | 'queue';
  renewalsLeft?: number;
  start?: () => boolean;
}

/** The screen owning the list: its shown test and its redraw. */
export interface PagedLoaderHost extends GuardedLoadHost {
  redraw(change?: () => void): void;
}

export class PagedLoader<T> {
  items: readonly T[] = [];
  loading = false;
  loadingMore = false;
  hasMore = true;
  nextOffset = 0;
  nextPage = 1;
  total = 0;
  error: string | null = null;

  /** Scroll positions to next-page asks. */
  readonly endOfList = new EndOfList();

  /** The one load that runs after the current one ends. */
  private _queued: LoadRequest | null = null;

  constructor(
    private readonly deps: Pick<ScreenDeps, 'session' | 'sessionEnd'>,
    private readonly host: PagedLoaderHost,
    private readonly config: PagedLoaderConfig<T>,
  ) {}

  get busy(): boolean {
    return this.loading || this.loadingMore;
  }

  /** The first page again. */
  reload(options: ReloadOptions): Promise<void> {
    return this._load({
      reset: true,
      spinner: options.spinner,
      ifBusy: options.ifBusy ?? 'drop',
      start: options.start,
    });
  }

  /** The next page, when there is one and nothing runs. */
  loadNextPage(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    if (!this.busy) this.endOfList.pause();
    return this._load({ reset: false, spinner: false, ifBusy: 'drop' });
  }

  /** Forgets a queued load (the screen closed or the session ended). */
  dropQueued(): void {
    this._queued = null;
  }

  /** Found busy: dropped, or kept as the one follow-up load (the wider of both asks). */
  private _deferIfBusy(request: LoadRequest): boolean {
    if (!this.busy) return false;
    if (request.ifBusy === 'queue') {
      const queued = this._queued;
      this._queued = {
        reset: true,
        spinner: request.spinner || (queued?.spinner ?? false),
        ifBusy: 'queue',
        renewalsLeft: minDefined(queued?.renewalsLeft, request.renewalsLeft),
        start: request.start ?? queued?.start,
      };
    }
    return true;
  }

  private async _load(request: LoadRequest): Promise<void> {
    if (this._deferIfBusy(request)) return;
    if (request.start && !request.start()) return;
    const { reset, spinner } = request;
    let sent = false;
    let offset = 0;
    let page = 1;
    let outcome: GuardedOutcome<PageAnswer<T>>;
    try {
      outcome = await guardedLoad(
        this.deps,
        this.host,
        this.config.guard,
        () =>
          this.config.fetch({ offset, page, limit: this.config.pageSize, reset: request.reset }),
        {
          renewalsLeft: request.renewalsLeft,
          beforeRequest: () => {
            // The screen may have closed, or another load started, while the token was read.
            if (!this.host.mounted || this._deferIfBusy(request)) return false;
            offset = reset ? 0 : this.nextOffset;
            page = reset ? 1 : this.nextPage;
            sent = true;
            if (reset && spinner) {
              this.host.redraw(() => {
                this.loading = true;
                this.error = null;
                this.nextOffset = 0;
                this.nextPage = 1;
                this.hasMore = true;
              });
            } else if (reset) {
              this.loading = true;
            } else {
              this.host.redraw(() => (this.loadingMore = true));
            }
            return true;
          },
        },
      );
    } catch (error) {
      // The session's own steps failed (the token store): shown as this load's failure.
      outcome = { kind: 'failed', error };
    }

    switch (outcome.kind) {
      case 'done':
        this._apply(outcome.value, reset, offset, page);
        break;
      case 'failed': {
        const text = this.config.failureText(outcome.error);
        if (this.host.mounted) this.host.redraw(() => (this.error = text));
        break;
      }
      case 'renewed':
        if (sent) {
          // The reload waits for this load to clear its flags.
          this._queued = {
            reset: true,
            spinner: this._queued?.spinner ?? false,
            ifBusy: 'queue',
            renewalsLeft: outcome.renewalsLeft,
            start: this._queued?.start,
          };
        } else if (this.host.mounted) {
          await this._load({
            reset: true,
            spinner: false,
            ifBusy: 'drop',
            renewalsLeft: outcome.renewalsLeft,
          });
        }
        break;
      case 'sessionEnded':
        // The session is over: a queued reload has nothing to load.
        this._queued = null;
        break;
      case 'skipped':
        return;
    }
    if (!sent) return;
    if (this.host.mounted) {
      this.host.redraw(() => {
        this.loading = false;
        this.loadingMore = false;
      });
    }
    const next = this._queued;
    this._queued = null;
    if (next && this.host.mounted) await this._load(next);
  }

  private _ordered(items: readonly T[]): readonly T[] {
    return this.config.order ? this.config.order(items) : items;
  }

  private _joined(page: readonly T[]): readonly T[] {
    const { join, keyOf } = this.config;
    if (join) return join(this.items, page);
    return this._ordered(mergeByKey(this.items, page, keyOf));
  }

  private _apply(answer: PageAnswer<T>, reset: boolean, offset: number, page: number): void {
    const ordered = reset ? this._ordered(answer.items) : this._joined(answer.items);
    const nextOffset = offset + answer.received;
    const nextPage = page + 1;
    if (!this.host.mounted) return;
    // A list replaced under a still position is no scroll of the agent; a page that
    // kept nothing left the agent where they were, at the end.
    if (reset) this.endOfList.pause();
    else if (answer.items.length === 0) this.endOfList.resume();
    this.host.redraw(() => {
      this.items = ordered;
      this.nextOffset = nextOffset;
      this.nextPage = nextPage;
      this.total = answer.total;
      this.hasMore = this.config.hasMore({
        nextOffset,
        nextPage,
        total: answer.total,
        received: answer.received,
        pageSize: this.config.pageSize,
      });
      this.error = null;
    });
  }
}

/**
 * One next page per scroll to the end. The list moving under a still position
 * (a refresh that replaced it, rows laid out again, the offset pulled back
 * into a shorter list) brings the position near the end without the agent:
 * after an ask or a replaced list, the next ask waits until the position has
 * left the end, or moved further on than where it stood.
 */
export class EndOfList {
  private armed = true;
  private pausedAt = 0;
  private offset = 0;

  /** Whether this position, the list's latest, is a new arrival at its end. */
  arrived(metrics: ScrollMetrics, distance: number): boolean {
    this.offset = metrics.offset;
    if (!isNearEnd(metrics, distance)) {
      this.armed = true;
      return false;
    }
    if (!this.armed && metrics.offset > this.pausedAt) this.armed = true;
    return this.armed;
  }

  /** A page was asked for, or the list replaced, where the position stands now. */
  pause(): void {
    this.armed = false;
    this.pausedAt = this.offset;
  }

  resume(): void {
    this.armed = true;
  }
}

function minDefined(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

/**
 * The current records, then the page's: a later record with a known key
 * replaces the earlier one in its place; records without a key follow,
 * never merged. Linear in both lists.
 */
export function mergeByKey<T>(
  current: readonly T[],
  page: readonly T[],
  keyOf: (item: T) => string | number | null,
): T[] {
  const byKey = new Map<string | number, T>();
  const withoutKey: T[] = [];
  for (const list of [current, page]) {
    for (const item of list) {
      const key = keyOf(item);
      if (key === null) withoutKey.push(item);
      else byKey.set(key, item);
    }
  }
  return [...byKey.values(), ...withoutKey];
}
