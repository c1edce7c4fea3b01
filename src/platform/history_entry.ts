/** Whether the address the app starts at comes from an entry of this tab's own history (a
 * reload, Back or Forward), not from a link opened from outside. Only browsers have one. */
export function isRestoredHistoryEntry(): boolean {
  return false;
}
