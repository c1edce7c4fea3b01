#!/usr/bin/env tsx
// Fails when the folders of src import each other in a loop. The folders are a feature's layers
// (`feature/<name>/<layer>`, its `generated/` code a folder of its own: the documents nest each
// other's fragments, as the schema does), `core/domain` (the plain values everything may use),
// the rest of `core` as a whole, and `platform`. The route-to-page map
// and the signed-in page registry are the composition root, above every folder, and the entry
// files at the top of src start it; neither counts. Tests and their helpers wire real
// implementations together, so they do not count either.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const compositionRoot = [
  'src/core/application/router/page_map.tsx',
  'src/core/application/router/signed_in_pages.ts',
];

/** Imports that make a loop the folders cannot lose yet, each with the reason it stays. */
export const allowedImports: readonly { from: string; to: string; reason: string }[] = [
  {
    // The account operations are made anew on a change of language (they watch the locale),
    // and the locale follows the signed-in user, which the authentication feature holds.
    from: 'src/feature/auth/application/auth_providers.ts',
    to: 'src/feature/setting/application/locale_provider',
    reason: 'the account operations follow the language, which follows the signed-in user',
  },
  {
    // The guards read only the authentication state, which core holds; the router applies them.
    from: 'src/core/application/router/app_router.ts',
    to: 'src/feature/auth/application/auth_guard',
    reason: "the router applies the authentication feature's route guards",
  },
  {
    // An e-mail verification link signs in through the account operations, which tests swap.
    from: 'src/core/application/deep_link_notifier.ts',
    to: 'src/feature/auth/application/auth_providers',
    reason: 'a verification link signs in through the account operations',
  },
];

export interface Import {
  from: string;
  to: string;
}

const isTestFile = (file: string) => /\.test\.tsx?$/.test(file) || /(^|\/)testing\//.test(file);

/** The folder a file of src counts in, or none when it is outside the check. */
export function folderOf(file: string): string | undefined {
  const parts = file.replace(/\.(d\.)?tsx?$/, '').split('/');
  if (parts[0] !== 'src') return undefined;
  if (parts[1] === 'core') return parts[2] === 'domain' ? 'core/domain' : 'core';
  if (parts[1] === 'platform') return 'platform';
  if (parts[1] === 'feature' && parts.length > 4) {
    const layer = parts.slice(1, 4).join('/');
    return parts[4] === 'generated' ? `${layer}/generated` : layer;
  }
  return undefined;
}

/** The src path an import names (without extension), or none for a package. */
export function resolveImport(from: string, specifier: string): string | undefined {
  if (specifier.startsWith('@/')) return `src/${specifier.slice(2)}`;
  if (specifier.startsWith('.'))
    return path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  return undefined;
}

function sourceFiles(root: string, dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const file = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(root, file, out);
    else if (/\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

/** Every import between the counted files of src under `root`, type-only ones included. */
export function importsOf(root: string): Import[] {
  const imports: Import[] = [];
  for (const file of sourceFiles(root, 'src')) {
    if (isTestFile(file) || compositionRoot.includes(file)) continue;
    const text = readFileSync(path.join(root, file), 'utf8');
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      const to = resolveImport(file, fileName);
      if (to !== undefined) imports.push({ from: file, to });
    }
  }
  return imports;
}

/** The loops among the folders, each as its folders and the imports that join them. */
export function folderCycles(
  imports: readonly Import[],
  allowed: readonly { from: string; to: string }[] = allowedImports,
): { folders: string[]; imports: Import[] }[] {
  const edges = new Map<string, Map<string, Import[]>>();
  for (const imp of imports) {
    if (allowed.some((a) => a.from === imp.from && a.to === imp.to)) continue;
    const a = folderOf(imp.from);
    const b = folderOf(imp.to);
    if (a === undefined || b === undefined || a === b) continue;
    const out = edges.get(a) ?? new Map<string, Import[]>();
    edges.set(a, out);
    out.set(b, [...(out.get(b) ?? []), imp]);
  }
  // Tarjan's strongly connected components: every component of more than one folder is a loop.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) loops.push(component.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  return loops.map((folders) => ({ folders, imports: oneLoop(folders, edges) }));
}

/** One way round a loop, from its first folder back to it: the first import of each step. */
function oneLoop(folders: string[], edges: Map<string, Map<string, Import[]>>): Import[] {
  const start = folders[0]!;
  const cameBy = new Map<string, Import>();
  const queue = [start];
  while (queue.length > 0) {
    const a = queue.shift()!;
    for (const [b, through] of edges.get(a) ?? []) {
      if (!folders.includes(b) || cameBy.has(b)) continue;
      cameBy.set(b, through[0]!);
      if (b === start) queue.length = 0;
      else queue.push(b);
      if (b === start) break;
    }
  }
  const steps: Import[] = [];
  for (let at = start; ;) {
    const step = cameBy.get(at)!;
    steps.unshift(step);
    at = folderOf(step.from)!;
    if (at === start) return steps;
  }
}

function main(): void {
  const loops = folderCycles(importsOf(process.cwd()));
  if (loops.length === 0) {
    console.log('The folders of src import one way.');
    return;
  }
  for (const loop of loops) {
    console.error(`These folders import each other in a loop: ${loop.folders.join(', ')}`);
    console.error('One way round it:');
    for (const imp of loop.imports) console.error(`  ${imp.from} -> ${imp.to}`);
  }
  process.exit(1);
}

if (require.main === module) main();
