/*
 * Keeps a playing flag for the confetti view and a timer that clears it, telling listeners only
 * when the flag changes.
 */
import { ChangeNotifier } from '../provider';

/** Starts and stops the confetti emitter; each start plays for `duration` ms and then stops. */
export class ConfettiController extends ChangeNotifier {
  private _isPlaying = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly duration = 1000) {
    super();
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /**
   * Playing again restarts the full time without a second notice: with 1000 ms, calls at 0 and 600
   * stop at 1600.
   */
  play(): void {
    this.clearTimer();
    this.timer = setTimeout(() => this.stop(), this.duration);
    if (this._isPlaying) return;
    this._isPlaying = true;
    this.notifyListeners();
  }

  stop(): void {
    this.clearTimer();
    if (!this._isPlaying) return;
    this._isPlaying = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
