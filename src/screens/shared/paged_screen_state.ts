import { ScreenState } from '../screen_state';
import type { PagedLoader, PagedLoaderHost } from './paged_loader';

/** A screen whose list comes page by page: the loader's flags, read as the screen's own. */
export abstract class PagedScreenState<T> extends ScreenState implements PagedLoaderHost {
  abstract readonly _pages: PagedLoader<T>;

  /** The loader's redraw. */
  redraw(change?: () => void): void {
    this.setState(change);
  }

  get _loading(): boolean {
    return this._pages.loading;
  }
  get _loadingMore(): boolean {
    return this._pages.loadingMore;
  }
  get _hasMore(): boolean {
    return this._pages.hasMore;
  }
  get _error(): string | null {
    return this._pages.error;
  }
}
