/*
 * Checks which history states count as a restored entry, with window.history replaced by a stub
 * for each row.
 */
import { isRestoredHistoryEntry } from './history_entry.web';

describe('isRestoredHistoryEntry (browser)', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'history');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'history', original);
    else delete (window as { history?: unknown }).history;
  });

  test.each([
    ['an entry the router wrote (a reload, Back, Forward)', { id: 'k3x' }, true],
    ['a link opened from outside: no state', null, false],
    ['a state of another kind', 'x', false],
  ])('%s', (_, state, restored) => {
    // Configurable, so that the next row can define the property again and afterEach can restore
    // or delete it.
    Object.defineProperty(window, 'history', { value: { state }, configurable: true });
    expect(isRestoredHistoryEntry()).toBe(restored);
  });
});
