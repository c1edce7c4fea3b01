/** Whether the address the app starts at comes from an entry of this tab's own history (a
 * reload, Back or Forward), not from a link opened from outside. The router marks each entry it
 * writes with an id in the entry's state; a link opened from outside comes with none. */
export function isRestoredHistoryEntry(): boolean {
  if (typeof window === 'undefined') return false;
  const state: unknown = window.history?.state;
  return typeof state === 'object' && state !== null && 'id' in state;
}
