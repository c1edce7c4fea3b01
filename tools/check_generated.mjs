#!/usr/bin/env node
// Fails when the committed generated GraphQL files differ from what the generator writes now.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const tools = path.dirname(fileURLToPath(import.meta.url));
const rootArg = process.argv.indexOf('--root');
const root =
  rootArg >= 0 ? path.resolve(process.argv[rootArg + 1] ?? '.') : path.resolve(tools, '..');
const out = mkdtempSync(path.join(tmpdir(), 'graphql-codegen-'));
try {
  const main = path.join(tools, 'graphql_codegen', 'main.ts');
  // The generator writes to a temporary directory, so the committed files stay as they are. Given
  // `--out`, it prints just the written paths, one a line, and that output is the file list used
  // below. The working directory stays this tool's own project even when `--root` names another.
  const run = spawnSync('npx', ['tsx', main, '--root', root, '--out', out], {
    cwd: path.resolve(tools, '..'),
    encoding: 'utf8',
  });
  // A run ended by a signal, or one that never started, has a null status and so also counts as
  // failed.
  if (run.status !== 0) {
    console.error(`The GraphQL generator failed:\n${run.stderr || run.stdout}`);
    process.exit(1);
  }
  const files = run.stdout.split('\n').filter((line) => line.trim() !== '');
  // Existence is tested first because reading a missing file would throw instead of marking it
  // stale.
  const stale = files.filter((file) => {
    const committed = path.join(root, file);
    return (
      !existsSync(committed) ||
      readFileSync(committed, 'utf8') !== readFileSync(path.join(out, file), 'utf8')
    );
  });
  // Generated files whose document is gone.
  const walk = (dir) =>
    existsSync(path.join(root, dir))
      ? readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
          // Joined with a forward slash so that it can equal the paths the generator prints.
          const rel = `${dir}/${entry.name}`;
          if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(rel);
          // Only files directly inside a `generated` folder count.
          return dir.endsWith('/generated') && entry.name.endsWith('.graphql.ts') ? [rel] : [];
        })
      : [];
  for (const file of walk('src')) {
    if (!files.includes(file)) stale.push(`${file} (its document is gone)`);
  }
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
