/*
 * Hands the table names given to publish synchronously to the current subscribers, as one
 * de-duplicated set.
 */
import type { ChangeBus } from '../context';

/** In-process change bus: listeners hear, after each commit, which tables were written. */
export function createChangeBus(): ChangeBus {
  const listeners = new Set<(tables: ReadonlySet<string>) => void>();
  return {
    publish(tables) {
      const set = new Set(tables);
      if (set.size === 0) return;
      // Looping over a copy keeps listeners added or removed during a call from altering this
      // round.
      for (const listener of [...listeners]) {
        try {
          listener(set);
        } catch (err) {
          console.error('change listener failed', err);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
