// The browser tests find the app's own controls by the screen-reader names the app gives them,
// from a table of their own: it must read as the app's texts do, in every language.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { type AppTextKey, appTextEntry, appTextKeys } from '@/core/application/l10n/app_texts';

const table = path.resolve(__dirname, '../e2e/lib/app_names.mjs');

function e2eNames(): Record<string, { en: string; et: string; ro: string }> {
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { APP_NAMES } = await import(${JSON.stringify(table)});
       console.log(JSON.stringify(APP_NAMES));`,
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as Record<string, { en: string; et: string; ro: string }>;
}

describe("the browser tests' app names", () => {
  const names = e2eNames();

  test.each(Object.keys(names))('%s reads as the app writes it', (key) => {
    expect(appTextKeys).toContain(key);
    expect(names[key]).toEqual(appTextEntry(key as AppTextKey));
  });
});
