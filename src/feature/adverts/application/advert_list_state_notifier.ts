import type { Subscription } from 'rxjs';

import { AsyncValue, StateNotifier } from '@/core/provider';
import type { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import type { AdvertEntity } from '../domain/advert_entity';
import type { AdvertRepository } from '../infrastructure/advert_repository';
import { ScrollController } from './scroll_controller';

export const advertPageSize = 6;

/** The pages' adverts in list order. While an advert moves from one page to the next, the two
 * answers may both hold it for a moment: it is shown once, where it stood first. */
export function joinPages(pages: readonly (readonly AdvertEntity[])[]): AdvertEntity[] {
  const seen = new Set<string>();
  const adverts: AdvertEntity[] = [];
  for (const page of pages) {
    for (const advert of page) {
      if (seen.has(advert.id)) continue;
      seen.add(advert.id);
      adverts.push(advert);
    }
  }
  return adverts;
}

/** One window of 6 adverts at its offset, live, with its latest answer. */
interface Page {
  readonly offset: number;
  subscription?: Subscription;
  adverts?: readonly AdvertEntity[];
}

/**
 * One live advert list. It subscribes windows of 6 adverts, one after the other as the scrolling
 * reaches them, and keeps each one live: every tile shown stays up to date, and the list shows
 * exactly what the backend's answers hold, so an advert deleted anywhere leaves it.
 */
export class AdvertListStateNotifier extends StateNotifier<AsyncValue<AdvertEntity[]>> {
  /** Attached by the list view to its scrolling list. */
  readonly scrollController = new ScrollController();
  private readonly pageSize = advertPageSize;
  private readonly pages: Page[] = [];
  private readonly removeScrollListener: () => void;

  constructor(
    private readonly repository: AdvertRepository,
    private readonly types: readonly Enumadvert_type_enum[],
  ) {
    super(AsyncValue.loading<AdvertEntity[]>());
    this.removeScrollListener = this.scrollController.addListener(() => this.onScroll());
    this.openPage();
  }

  /** The window the scrolling reaches starts at the scroll position counted in adverts; the
   * pages are extended until they cover it. */
  onScroll(): void {
    const shown = this.state.kind === 'data' ? (this.state.value?.length ?? 0) : 0;
    const { offset, maxScrollExtent } = this.scrollController;
    if (shown === 0 || maxScrollExtent === 0) return;
    // An overscroll bounce reports offsets outside the content; the window stays inside it.
    const scrolled = Math.min(Math.max(offset, 0), maxScrollExtent);
    const start = Math.trunc(scrolled / (maxScrollExtent / shown));
    this.cover(start + this.pageSize);
  }

  private cover(end: number): void {
    if (this.pages.length * this.pageSize >= end) return;
    // A last page that has not answered, or holds fewer than 6, is the end of the list for now;
    // it is live, so what comes later arrives there.
    const last = this.pages.at(-1);
    if (!last?.adverts || last.adverts.length < this.pageSize) return;
    this.openPage();
  }

  private openPage(): void {
    const page: Page = { offset: this.pages.length * this.pageSize };
    this.pages.push(page);
    page.subscription = this.repository
      .stream({ limit: this.pageSize, offset: page.offset, types: this.types })
      .subscribe({
        next: (adverts) => {
          page.adverts = adverts;
          this.show();
        },
        error: (error: unknown) => {
          if (!this.mounted || this.state.kind === 'error') return;
          this.closePages();
          this.state = AsyncValue.error<AdvertEntity[]>(error, new Error().stack);
        },
      });
  }

  /** The list is loading until the first page answers; an error is final. */
  private show(): void {
    if (!this.mounted || this.state.kind === 'error' || !this.pages[0]?.adverts) return;
    this.state = AsyncValue.data(joinPages(this.pages.map((page) => page.adverts ?? [])));
  }

  private closePages(): void {
    for (const page of this.pages) page.subscription?.unsubscribe();
  }

  override dispose(): void {
    this.removeScrollListener();
    this.scrollController.dispose();
    this.closePages();
    super.dispose();
  }
}
