/** The state of a value that arrives asynchronously: loading, data or error. A loading or error
 * state may still carry the previous data (and a loading state the previous error). */
export class AsyncValue<T> {
  private constructor(
    readonly kind: 'loading' | 'data' | 'error',
    private readonly _hasValue: boolean,
    private readonly _value: T | undefined,
    private readonly _hasError: boolean,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
    /** Loading again because something the value depends on changed. */
    readonly isReloading: boolean,
  ) {}

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', false, undefined, false, undefined, undefined, false);
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, false, undefined, undefined, false);
  }

  static error<T>(error: unknown, stackTrace?: string): AsyncValue<T> {
    return new AsyncValue<T>('error', false, undefined, true, error, stackTrace, false);
  }

  /** Runs `fn` and turns its result or failure into data or an error. */
  static async guard<T>(fn: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await fn());
    } catch (e) {
      return AsyncValue.error<T>(e, e instanceof Error ? e.stack : undefined);
    }
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The data, also the previous data of a loading or error state; undefined when there is none. */
  get value(): T | undefined {
    return this._value;
  }

  get hasError(): boolean {
    return this._hasError;
  }

  /** Loading again on request (refresh or invalidate) while holding an earlier result. */
  get isRefreshing(): boolean {
    return this.isLoading && (this._hasValue || this._hasError) && !this.isReloading;
  }

  /** This state, carrying the data or error of `previous`. A loading state becomes a reload or a
   * refresh of the previous result; an error keeps the previous data. */
  copyWithPrevious(previous: AsyncValue<T>, opts: { isRefresh?: boolean } = {}): AsyncValue<T> {
    const isRefresh = opts.isRefresh ?? true;
    if (this.kind === 'loading') {
      if (previous.kind === 'loading' && !previous._hasValue && !previous._hasError) return this;
      return new AsyncValue<T>(
        'loading',
        previous._hasValue,
        previous._value,
        previous._hasError,
        previous.error,
        previous.stackTrace,
        !isRefresh,
      );
    }
    if (this.kind === 'error' && !this._hasValue && previous._hasValue) {
      return new AsyncValue<T>(
        'error',
        true,
        previous._value,
        true,
        this.error,
        this.stackTrace,
        false,
      );
    }
    return this;
  }

  /** Calls the handler of the current state. By default a refresh shows its earlier result and a
   * reload shows loading. */
  when<R>(handlers: {
    loading: () => R;
    error: (error: unknown, stackTrace: string | undefined) => R;
    data: (value: T) => R;
    skipLoadingOnReload?: boolean;
    skipLoadingOnRefresh?: boolean;
    skipError?: boolean;
  }): R {
    const skipReload = handlers.skipLoadingOnReload ?? false;
    const skipRefresh = handlers.skipLoadingOnRefresh ?? true;
    if (this.isLoading) {
      const skip = this.isReloading ? skipReload : this.isRefreshing ? skipRefresh : false;
      if (!skip) return handlers.loading();
    }
    if (this._hasError && (!handlers.skipError || !this._hasValue)) {
      return handlers.error(this.error, this.stackTrace);
    }
    if (this._hasValue) return handlers.data(this._value as T);
    return handlers.loading();
  }

  /** Like `when`, with `orElse` for the states without a handler. */
  maybeWhen<R>(handlers: {
    loading?: () => R;
    error?: (error: unknown, stackTrace: string | undefined) => R;
    data?: (value: T) => R;
    orElse: () => R;
    skipLoadingOnReload?: boolean;
    skipLoadingOnRefresh?: boolean;
    skipError?: boolean;
  }): R {
    return this.when({
      ...handlers,
      loading: handlers.loading ?? handlers.orElse,
      error: handlers.error ?? handlers.orElse,
      data: handlers.data ?? handlers.orElse,
    });
  }

  /** Calls the handler of the state's kind with the state itself. */
  map<R>(handlers: {
    loading: (value: AsyncValue<T>) => R;
    error: (value: AsyncValue<T>) => R;
    data: (value: AsyncValue<T>) => R;
  }): R {
    return handlers[this.kind](this);
  }

  /** The data mapped by `fn`, loading and error states kept. */
  whenData<R>(fn: (value: T) => R): AsyncValue<R> {
    if (this.kind === 'data') return AsyncValue.data(fn(this._value as T));
    return new AsyncValue<R>(
      this.kind,
      this._hasValue,
      this._hasValue ? fn(this._value as T) : undefined,
      this._hasError,
      this.error,
      this.stackTrace,
      this.isReloading,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AsyncValue &&
      other.kind === this.kind &&
      other._hasValue === this._hasValue &&
      Object.is(other._value, this._value) &&
      other._hasError === this._hasError &&
      Object.is(other.error, this.error) &&
      other.isReloading === this.isReloading
    );
  }

  toString(): string {
    if (this.kind === 'data') return `AsyncData(${String(this._value)})`;
    if (this.kind === 'error') return `AsyncError(${String(this.error)})`;
    return 'AsyncLoading()';
  }
}
