// Babel plugin of the app's bundles: `import { Button } from 'react-native-paper'` becomes an
// import of the component's own module. Through the library's index, every component that any
// chunk uses would be bundled with the index, in the start-up scripts; module by module, a
// component the guest pages don't draw comes with the chunk of the pages that do.
const fs = require('node:fs');
const path = require('node:path');

const LIBRARY = 'react-native-paper';
const MODULES = 'react-native-paper/lib/module';

/** What the library's index (and the indexes it re-exports with `export *`) exports, by name:
 * the module (under lib/module) and the name there ('default', '*' for a namespace). */
function readExports(root, file, out = new Map()) {
  const source = fs.readFileSync(path.join(root, file), 'utf8');
  const dir = path.posix.dirname(file);
  const at = (spec) => path.posix.join(dir, spec);
  const namespaces = new Map();
  for (const m of source.matchAll(/^import \* as (\w+) from '([^']+)';$/gm)) {
    namespaces.set(m[1], at(m[2]));
  }
  for (const m of source.matchAll(/^export \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) out.set(local, { module: at(m[2]), name: imported });
    }
  }
  for (const m of source.matchAll(/^export \{([^}]*)\};$/gm)) {
    for (const name of m[1].split(',').map((s) => s.trim())) {
      if (namespaces.has(name)) out.set(name, { module: namespaces.get(name), name: '*' });
    }
  }
  for (const m of source.matchAll(/^export \* from '([^']+)';$/gm)) {
    const target = at(m[1]);
    const index = fs.existsSync(path.join(root, `${target}.js`))
      ? `${target}.js`
      : `${target}/index.js`;
    readExports(root, index, out);
  }
  return out;
}

module.exports = function paperImports({ types: t }) {
  const root = path.dirname(require.resolve(`${MODULES}/index.js`));
  const exportsByName = readExports(root, 'index.js');
  const moduleOf = (entry) => `${MODULES}/${entry.module.replace(/\.js$/, '')}`;
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(p) {
        const { node } = p;
        if (node.source.value !== LIBRARY || node.importKind === 'type') return;
        const kept = [];
        const replaced = [];
        for (const s of node.specifiers) {
          const name = t.isImportSpecifier(s)
            ? t.isIdentifier(s.imported)
              ? s.imported.name
              : s.imported.value
            : undefined;
          const entry = name === undefined ? undefined : exportsByName.get(name);
          if (!entry || s.importKind === 'type') {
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
          replaced.push(t.importDeclaration([specifier], t.stringLiteral(moduleOf(entry))));
        }
        if (replaced.length === 0) return;
        if (kept.length > 0) p.insertAfter(replaced);
        else p.replaceWithMultiple(replaced);
        if (kept.length > 0) node.specifiers = kept;
      },
    },
  };
};
