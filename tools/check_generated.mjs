#!/usr/bin/env node
// Fails when the committed generated GraphQL files differ from what the generator writes now.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(path.join(tmpdir(), 'graphql-codegen-'));
try {
  const run = spawnSync('npx', ['tsx', 'tools/graphql_codegen/main.ts', '--out', out], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    console.error(`The GraphQL generator failed:\n${run.stderr || run.stdout}`);
    process.exit(1);
  }
  const files = run.stdout.split('\n').filter((line) => line.trim() !== '');
  const stale = files.filter((file) => {
    const committed = path.join(root, file);
    return (
      !existsSync(committed) ||
      readFileSync(committed, 'utf8') !== readFileSync(path.join(out, file), 'utf8')
    );
  });
  if (stale.length > 0) {
    console.error(
      `Generated GraphQL files are stale; run \`npm run codegen\` and commit:\n${stale.map((f) => `  ${f}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log(`${files.length} generated GraphQL files are current.`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
