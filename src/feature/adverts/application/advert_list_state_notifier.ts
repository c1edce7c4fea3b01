import type { Subscription } from 'rxjs';

import { AsyncValue, StateNotifier } from '@/core/provider';
import type { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import type { AdvertEntity } from '../domain/advert_entity';
import type { AdvertRepository } from '../infrastructure/advert_repository';
import { ScrollController } from './scroll_controller';

export const advertPageSize = 6;

/** Adverts received later replace shown ones with the same id in place; new ones go last. */
export function mergeAdverts(
  shown: readonly AdvertEntity[],
  received: readonly AdvertEntity[],
): AdvertEntity[] {
  const byId = new Map<string, AdvertEntity>();
  for (const advert of shown) byId.set(advert.id, advert);
  for (const advert of received) byId.set(advert.id, advert);
  return [...byId.values()];
}

/**
 * The adverts of a window's previous event that its next event shows were deleted: those missing
 * between two that stayed. An advert missing at an edge may only have moved to a neighbouring
 * window (pushed out by an insert, pulled out by a deletion before it), and an empty page may be a
 * failed result, so neither counts.
 */
export function deletedFromWindow(previous: readonly string[], next: readonly string[]): string[] {
  const kept = new Set(next);
  const survivors = previous.map((id, i) => (kept.has(id) ? i : -1)).filter((i) => i >= 0);
  if (survivors.length < 2) return [];
  const first = survivors[0]!;
  const last = survivors.at(-1)!;
  return previous.filter((id, i) => !kept.has(id) && i > first && i < last);
}

/** One live advert list: a window of 6 adverts that moves with the scrolling. */
export class AdvertListStateNotifier extends StateNotifier<AsyncValue<AdvertEntity[]>> {
  /** Attached by the list view to its scrolling list. */
  readonly scrollController = new ScrollController();
  private readonly pageSize = advertPageSize;
  private offset = 0;
  private subscription: Subscription | undefined;
  // The ids of the current window's last event, to tell deletions from it.
  private windowIds: string[] = [];
  private readonly removeScrollListener: () => void;

  constructor(
    private readonly repository: AdvertRepository,
    private readonly types: readonly Enumadvert_type_enum[],
  ) {
    super(AsyncValue.loading<AdvertEntity[]>());
    this.removeScrollListener = this.scrollController.addListener(() => this.onScroll());
    void this.listen();
  }

  /** The window's start follows the scroll position, counted in adverts. */
  onScroll(): void {
    const shown = this.state.kind === 'data' ? (this.state.value?.length ?? 0) : 0;
    const { offset, maxScrollExtent } = this.scrollController;
    if (shown === 0 || maxScrollExtent === 0) return;
    // An overscroll bounce reports offsets outside the content; the window stays inside it.
    const scrolled = Math.min(Math.max(offset, 0), maxScrollExtent);
    const next = Math.trunc(scrolled / (maxScrollExtent / shown));
    if (next === this.offset) return;
    this.offset = next;
    void this.listen();
  }

  /** Subscribes the current window, cancelling the previous subscription first. */
  private async listen(): Promise<void> {
    const previous = this.subscription;
    this.subscription = undefined;
    previous?.unsubscribe();
    await Promise.resolve();
    if (!this.mounted) return;
    // An overlapping call may have opened one meanwhile: only the last one opened stays.
    (this.subscription as Subscription | undefined)?.unsubscribe();
    this.windowIds = [];
    this.subscription = this.repository
      .stream({ limit: this.pageSize, offset: this.offset, types: this.types })
      .subscribe({
        next: (adverts) => {
          const ids = adverts.map((a) => a.id);
          const deleted = deletedFromWindow(this.windowIds, ids);
          this.windowIds = ids;
          this.onData(adverts, deleted);
        },
        error: (error: unknown) => {
          if (!this.mounted) return;
          this.state = AsyncValue.error<AdvertEntity[]>(error, new Error().stack);
        },
      });
  }

  /** Merges a received page; adverts the window shows were deleted leave the list. */
  onData(adverts: readonly AdvertEntity[], deleted: readonly string[] = []): void {
    if (!this.mounted) return;
    switch (this.state.kind) {
      case 'loading':
        this.state = AsyncValue.data([...adverts]);
        break;
      case 'data': {
        const gone = new Set(deleted);
        const merged = mergeAdverts(this.state.value ?? [], adverts);
        this.state = AsyncValue.data(gone.size ? merged.filter((a) => !gone.has(a.id)) : merged);
        break;
      }
      case 'error':
        // An error is final for this list.
        break;
    }
  }

  override dispose(): void {
    this.removeScrollListener();
    this.scrollController.dispose();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    super.dispose();
  }
}
