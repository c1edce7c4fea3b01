// Which tables a statement writes, read from the statement text. Every statement comes from this
// backend's own code with values as parameters, so the text holds only our identifiers.
const WRITE =
  /\b(insert\s+into|update|delete\s+from|truncate(?:\s+table)?)\s+(?:only\s+)?((?:"[^"]+"|[a-z_][a-z0-9_]*)(?:\.(?:"[^"]+"|[a-z_][a-z0-9_]*))?)/gi;
const NOT_TABLES = new Set(['set', 'of', 'on', 'nowait', 'skip']);

// Rows that deletes remove or change through foreign-key actions count as writes there too.
const CASCADES: Record<string, string[]> = {
  users: [
    'adverts',
    'advert_bids',
    'user_fcm',
    'user_notifications',
    'advert_file',
    'advert_address',
  ],
  adverts: ['advert_bids', 'advert_file', 'advert_address'],
  advert_bids: ['adverts'],
  addresses: ['advert_address'],
  files: ['advert_file'],
};

export function writtenTables(sql: string): string[] {
  const found = new Set<string>();
  for (const match of sql.matchAll(WRITE)) {
    const verb = (match[1] ?? '').toLowerCase();
    const raw = match[2] ?? '';
    const last = raw.split('.').pop() ?? '';
    const name = last.replace(/"/g, '');
    if (NOT_TABLES.has(name.toLowerCase())) continue;
    found.add(name);
    if (verb.startsWith('delete') || verb.startsWith('truncate')) {
      for (const dependent of CASCADES[name] ?? []) found.add(dependent);
    }
  }
  return [...found];
}
