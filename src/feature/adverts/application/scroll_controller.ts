import { ChangeNotifier } from '@/core/provider';

/** The scroll position of a list, reported by the list view it is attached to. */
export class ScrollController extends ChangeNotifier {
  private _offset = 0;
  private _maxScrollExtent = 0;
  private disposed = false;

  /** How far the list is scrolled. */
  get offset(): number {
    return this._offset;
  }

  /** How far it can be scrolled: content length minus viewport length, never below 0. */
  get maxScrollExtent(): number {
    return this._maxScrollExtent;
  }

  /** Called by the list view on each scroll and layout change. */
  update(position: { offset: number; maxScrollExtent: number }): void {
    if (this.disposed) return;
    const maxScrollExtent = Math.max(0, position.maxScrollExtent);
    if (position.offset === this._offset && maxScrollExtent === this._maxScrollExtent) return;
    this._offset = position.offset;
    this._maxScrollExtent = maxScrollExtent;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
