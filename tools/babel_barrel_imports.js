// Babel plugin of the app's bundles: `import { Button } from 'react-native-paper'` becomes an
// import of the module that defines `Button`, and so for the other libraries below. Through a
// library's index every export that any chunk uses is bundled with the index, in the start-up
// scripts, and on Android (where unused exports are not dropped) the whole library ships; module
// by module, each chunk carries what it uses.
const fs = require('node:fs');
const path = require('node:path');

/** Each library by its import name, with its index of ES modules. */
const LIBRARIES = {
  'react-native-paper': 'react-native-paper/lib/module/index.js',
  graphql: 'graphql/index.mjs',
};

function resolveFile(file) {
  for (const candidate of [file, `${file}.js`, `${file}.mjs`, `${file}/index.js`]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The names a module re-exports: name -> { file, name } ('default', or '*' for a namespace). */
function reExports(file, cache) {
  if (cache.has(file)) return cache.get(file);
  const out = new Map();
  cache.set(file, out);
  const source = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
  const at = (spec) => resolveFile(path.join(path.dirname(file), spec));
  const namespaces = new Map();
  for (const m of source.matchAll(/^import \* as (\w+) from '([^']+)';$/gm)) {
    namespaces.set(m[1], at(m[2]));
  }
  for (const m of source.matchAll(/^export \{([^}]*)\} from '([^']+)';$/gm)) {
    const target = at(m[2]);
    for (const part of m[1].split(',')) {
      const [imported, local = imported] = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/);
      if (imported && target) out.set(local, { file: target, name: imported });
    }
  }
  for (const m of source.matchAll(/^export \{([^}]*)\};$/gm)) {
    for (const name of m[1].split(',').map((s) => s.trim())) {
      if (namespaces.get(name)) out.set(name, { file: namespaces.get(name), name: '*' });
    }
  }
  for (const m of source.matchAll(/^export \* from '([^']+)';$/gm)) {
    const target = at(m[1]);
    if (!target) continue;
    for (const [name, entry] of reExports(target, cache)) if (!out.has(name)) out.set(name, entry);
  }
  return out;
}

/** Where `name` of `file` is defined: followed through the indexes that only pass it on. */
function definitionOf(file, name, cache) {
  let entry = reExports(file, cache).get(name);
  for (let hops = 0; entry && entry.name !== '*' && hops < 10; hops++) {
    const next = reExports(entry.file, cache).get(entry.name);
    if (!next) break;
    entry = next;
  }
  return entry;
}

module.exports = function barrelImports({ types: t }) {
  const cache = new Map();
  const indexes = new Map(
    Object.entries(LIBRARIES).map(([library, index]) => [library, require.resolve(index)]),
  );
  const specifierOf = (library, file) => {
    const root = path.dirname(require.resolve(`${library}/package.json`));
    return `${library}/${path.relative(root, file).split(path.sep).join('/')}`;
  };
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(p) {
        const { node } = p;
        const library = node.source.value;
        const index = indexes.get(library);
        if (!index || node.importKind === 'type') return;
        const kept = [];
        const replaced = [];
        for (const s of node.specifiers) {
          const name = t.isImportSpecifier(s)
            ? t.isIdentifier(s.imported)
              ? s.imported.name
              : s.imported.value
            : undefined;
          const entry =
            name === undefined || s.importKind === 'type'
              ? undefined
              : definitionOf(index, name, cache);
          if (!entry) {
            kept.push(s);
            continue;
          }
          const local = t.identifier(s.local.name);
          const specifier =
            entry.name === 'default'
              ? t.importDefaultSpecifier(local)
              : entry.name === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(entry.name));
          replaced.push(
            t.importDeclaration([specifier], t.stringLiteral(specifierOf(library, entry.file))),
          );
        }
        if (replaced.length === 0) return;
        if (kept.length > 0) {
          node.specifiers = kept;
          p.insertAfter(replaced);
        } else {
          p.replaceWithMultiple(replaced);
        }
      },
    },
  };
};
