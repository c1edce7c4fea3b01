export type StateListener<S> = (state: S) => void;

/** A holder of one immutable state whose listeners hear each replacement of it. */
export abstract class StateNotifier<S> {
  private _state: S;
  private _mounted = true;
  private readonly listeners: StateListener<S>[] = [];

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Replaces the whole state; listeners hear of it when the new state is another object. */
  protected set state(value: S) {
    if (!this._mounted) throw new Error(`${this.constructor.name} was used after it was disposed`);
    const previous = this._state;
    this._state = value;
    if (!this.updateShouldNotify(previous, value)) return;
    const errors: unknown[] = [];
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        errors.push(e);
      }
    }
    if (errors.length > 0) throw errors[0];
  }

  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Adds a listener, called at once with the current state unless `fireImmediately` is false.
   * Returns the function that removes it. */
  addListener(listener: StateListener<S>, opts: { fireImmediately?: boolean } = {}): () => void {
    if (!this._mounted) throw new Error(`${this.constructor.name} was used after it was disposed`);
    const entry: StateListener<S> = (s) => listener(s);
    this.listeners.push(entry);
    if (opts.fireImmediately ?? true) listener(this._state);
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  dispose(): void {
    this._mounted = false;
    this.listeners.length = 0;
  }
}

/** The holder behind a state provider: its state can be set from outside. */
export class StateController<T> extends StateNotifier<T> {
  override get state(): T {
    return super.state;
  }

  override set state(value: T) {
    super.state = value;
  }

  /** Replaces the state with `fn` of the current one. */
  update(fn: (state: T) => T): T {
    this.state = fn(this.state);
    return this.state;
  }
}
