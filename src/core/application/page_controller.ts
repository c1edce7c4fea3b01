import { ChangeNotifier } from '../provider';

export type Curve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut';

/** How the page view should get to the new page: at once, or animated over `durationMs`. */
export interface PageTransition {
  readonly durationMs: number;
  readonly curve: Curve;
}

/** The page of a page view, moved by code; the view follows it and tells it how many pages
 * there are. */
export class PageController extends ChangeNotifier {
  private _page: number;
  private _pageCount: number | undefined;
  private _transition: PageTransition = { durationMs: 0, curve: 'linear' };

  constructor(
    readonly initialPage = 0,
    readonly keepPage = true,
    readonly viewportFraction = 1,
  ) {
    super();
    this._page = initialPage;
  }

  /** The page shown (or being moved to). */
  get page(): number {
    return this._page;
  }

  /** How the last move should be shown. */
  get transition(): PageTransition {
    return this._transition;
  }

  /** Set by the page view: the number of its pages, so moves stay inside them. */
  setPageCount(count: number | undefined): void {
    this._pageCount = count;
    if (count !== undefined && this._page > Math.max(0, count - 1))
      this.move(count - 1, 0, 'linear');
  }

  jumpToPage(page: number): void {
    this.move(page, 0, 'linear');
  }

  /** Moves to `page`; resolves once the animation's time has passed. */
  animateToPage(page: number, opts: { durationMs: number; curve?: Curve }): Promise<void> {
    this.move(page, opts.durationMs, opts.curve ?? 'easeIn');
    return wait(opts.durationMs);
  }

  nextPage(opts: { durationMs: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(this._page + 1, opts);
  }

  previousPage(opts: { durationMs: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(this._page - 1, opts);
  }

  private move(page: number, durationMs: number, curve: Curve): void {
    const last = this._pageCount === undefined ? Infinity : Math.max(0, this._pageCount - 1);
    const target = Math.min(Math.max(0, Math.round(page)), last);
    this._transition = { durationMs, curve };
    if (target === this._page) return;
    this._page = target;
    this.notifyListeners();
  }
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
