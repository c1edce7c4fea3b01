// Writes the generated GraphQL classes: `npm run codegen`. `--root <dir>` reads another project,
// `--out <dir>` writes under another directory and lists the files written.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generate } from './generate';

async function main(): Promise<void> {
  const rootIndex = process.argv.indexOf('--root');
  const root =
    rootIndex >= 0
      ? path.resolve(process.argv[rootIndex + 1] ?? '.')
      : path.resolve(__dirname, '..', '..');
  const outIndex = process.argv.indexOf('--out');
  const outRoot = outIndex >= 0 ? path.resolve(process.argv[outIndex + 1] ?? '.') : root;
  const files = await generate(root);
  for (const file of files) {
    const target = path.join(outRoot, file.path);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, file.content);
  }
  if (outIndex < 0)
    console.log(`Wrote ${files.length} files:\n${files.map((f) => `  ${f.path}`).join('\n')}`);
  else console.log(files.map((f) => f.path).join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
