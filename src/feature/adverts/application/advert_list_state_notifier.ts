import type { Subscription } from 'rxjs';

import { NullValueError } from '@/core/domain/value';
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

/** One live advert list: a window of 6 adverts that moves with the scrolling. */
export class AdvertListStateNotifier extends StateNotifier<AsyncValue<AdvertEntity[]>> {
  /** Attached by the list view to its scrolling list. */
  readonly scrollController = new ScrollController();
  private readonly pageSize = advertPageSize;
  private offset = 0;
  private subscription: Subscription | undefined;
  // The ids of the current window's last answer, to tell which adverts left it.
  private windowIds: readonly string[] = [];
  // Whether the window's latest answer held fewer than 6: nothing follows it for now.
  private reachesEnd = false;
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
    const shown = this.shownCount();
    const { offset, maxScrollExtent } = this.scrollController;
    if (shown === 0 || maxScrollExtent === 0) return;
    // An overscroll bounce reports offsets outside the content; the window stays inside it.
    const scrolled = Math.min(Math.max(offset, 0), maxScrollExtent);
    const next = Math.trunc(scrolled / (maxScrollExtent / shown));
    // A window whose answer already reaches the list's end stays on the tiles there rather than
    // move on to an empty page (as the end's scroll position, or a closing bid sheet's new
    // layout, would move it).
    if (next > this.offset && this.reachesEnd) return;
    this.moveTo(next);
  }

  private shownCount(): number {
    return this.state.kind === 'data' ? (this.state.value?.length ?? 0) : 0;
  }

  private moveTo(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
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
    this.reachesEnd = false;
    const offset = this.offset;
    this.subscription = this.repository
      .stream({ limit: this.pageSize, offset, types: this.types })
      .subscribe({
        next: (adverts) => {
          const ids = adverts.map((a) => a.id);
          const held = new Set(ids);
          const left = this.windowIds.filter((id) => !held.has(id));
          // A failed result reads as an empty page too: what the window held is kept to compare
          // the next answer with.
          if (ids.length > 0) this.windowIds = ids;
          this.reachesEnd = ids.length < this.pageSize;
          this.onData(adverts);
          for (const id of left) void this.dropIfDeleted(id);
          // A window past the list's end, after deletions or a last scroll, holds no tile: it
          // steps back onto the last one.
          if (ids.length === 0 && offset > 0 && this.state.kind === 'data') {
            this.moveTo(Math.max(Math.min(offset, this.shownCount()) - 1, 0));
          }
        },
        error: (error: unknown) => {
          if (!this.mounted) return;
          this.state = AsyncValue.error<AdvertEntity[]>(error, new Error().stack);
        },
      });
  }

  /** Merges a received page into the shown list. */
  onData(adverts: readonly AdvertEntity[]): void {
    if (!this.mounted) return;
    switch (this.state.kind) {
      case 'loading':
        this.state = AsyncValue.data([...adverts]);
        break;
      case 'data':
        this.state = AsyncValue.data(mergeAdverts(this.state.value ?? [], adverts));
        break;
      case 'error':
        // An error is final for this list.
        break;
    }
  }

  /**
   * An advert that left the window may have moved to another window, or been deleted; the
   * backend is asked which. Only one it no longer holds leaves the list; when the answer is
   * not known (the read failed), the tile stays.
   */
  private async dropIfDeleted(id: string): Promise<void> {
    try {
      await this.repository.findById(id);
    } catch (error) {
      if (!(error instanceof NullValueError) || !this.mounted) return;
      this.windowIds = this.windowIds.filter((shown) => shown !== id);
      if (this.state.kind !== 'data' || !this.state.value) return;
      const kept = this.state.value.filter((advert) => advert.id !== id);
      if (kept.length !== this.state.value.length) this.state = AsyncValue.data(kept);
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
