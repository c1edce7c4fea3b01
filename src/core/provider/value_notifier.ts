/** Something that tells its listeners that it changed. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** A listenable that holds a value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** A plain observable: listeners are called, in the order they were added, on each change. */
export class ChangeNotifier implements Listenable {
  private readonly listeners: (() => void)[] = [];

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.length = 0;
  }
}

/** An observable value; setting an equal (identical) value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}
