import type { ReactNode } from 'react';

/** Builds a dialog's view; `close` removes that dialog. */
export type DialogBuilder = (close: () => void) => ReactNode;

export interface DialogEntry {
  readonly id: number;
  readonly builder: DialogBuilder;
  readonly close: () => void;
}

type HostListener = (entries: readonly DialogEntry[]) => void;

/**
 * The stack of open dialogs, shown by the one mounted `DialogHost`. Services open dialogs here
 * without a view of their own.
 */
export class DialogPresenter {
  private open: readonly DialogEntry[] = [];
  private host: HostListener | null = null;
  private nextId = 0;

  get entries(): readonly DialogEntry[] {
    return this.open;
  }

  get isAttached(): boolean {
    return this.host !== null;
  }

  /** Connects the view that shows the dialogs; returns the disconnect. */
  attach(host: HostListener): () => void {
    this.host = host;
    host(this.open);
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  /**
   * Opens a dialog on top of the others. Throws at once when no host is mounted. The promise
   * settles when the dialog is closed.
   */
  show(builder: DialogBuilder): Promise<void> {
    if (!this.host) throw new Error('Cannot show a dialog: no dialog host is mounted');
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const close = () => {
      if (!this.open.some((e) => e.id === id)) return;
      this.set(this.open.filter((e) => e.id !== id));
      resolve();
    };
    this.set([...this.open, { id, builder, close }]);
    return closed;
  }

  /** Closes every open dialog. */
  closeAll(): void {
    for (const entry of [...this.open]) entry.close();
  }

  private set(entries: readonly DialogEntry[]) {
    this.open = entries;
    this.host?.(entries);
  }
}

/** The app's one dialog stack. */
export const dialogPresenter = new DialogPresenter();

/** Shows a dialog over the whole app, like the toolkit's dialog function. */
export function showDialog(builder: DialogBuilder): Promise<void> {
  return dialogPresenter.show(builder);
}
