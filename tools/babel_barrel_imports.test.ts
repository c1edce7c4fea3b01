/*
 * Runs the Babel plugin over short import snippets and checks the code that Babel prints. The
 * first test reads the rewritten imports back as local name, imported name and module, compares
 * them in order, then opens each module in the installed packages to confirm the export. The
 * second test compares whole statements as text, since the plugin must not touch them.
 */
import { transformSync } from '@babel/core';
import { existsSync, readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const barrelImports = require('./babel_barrel_imports');

/**
 * Project Babel settings are switched off so that only this plugin changes the code; the
 * TypeScript plugin merely parses, which keeps type imports in the output.
 */
function transform(code: string): string {
  return transformSync(code, {
    filename: `${process.cwd()}/src/example.tsx`,
    babelrc: false,
    configFile: false,
    plugins: [barrelImports, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
  })!.code!;
}

/** The imports of `code`: local name, imported name and module. */
function importsOf(code: string) {
  const out: { local: string; imported: string; module: string }[] = [];
  // Matches double quotes only: Babel prints the plugin's new imports with them, while an
  // untouched import keeps its single quotes and is skipped.
  for (const m of code.matchAll(/^import (.+) from "([^"]+)";$/gm)) {
    const clause = m[1]!;
    const module = m[2]!;
    const ns = /^\* as (\w+)$/.exec(clause);
    // Takes one name per import, as the plugin emits them: "{ useTheme as theme }" gives imported
    // useTheme and local theme. A list of names would fall through to the default branch.
    const named = /^\{ (\w+)(?: as (\w+))? \}$/.exec(clause);
    if (ns) out.push({ local: ns[1]!, imported: '*', module });
    else if (named) out.push({ local: named[2] ?? named[1]!, imported: named[1]!, module });
    else out.push({ local: clause, imported: 'default', module });
  }
  return out;
}

describe('babel_barrel_imports', () => {
  it('imports each name from the module that defines it', () => {
    const code = transform(
      [
        "import { Button, MD3LightTheme, List, useTheme as theme } from 'react-native-paper';",
        "import { print, visit, Kind } from 'graphql';",
      ].join('\n'),
    );
    const imports = importsOf(code);
    expect(imports.map((i) => `${i.local} ${i.imported} ${i.module}`)).toEqual([
      'Button default react-native-paper/lib/module/components/Button/Button.js',
      'MD3LightTheme MD3LightTheme react-native-paper/lib/module/styles/themes/v3/LightTheme.js',
      'List * react-native-paper/lib/module/components/List/List.js',
      'theme useTheme react-native-paper/lib/module/core/theming.js',
      'print print graphql/language/printer.mjs',
      'visit visit graphql/language/visitor.mjs',
      'Kind Kind graphql/language/kinds.mjs',
    ]);
    for (const { imported, module } of imports) {
      const file = require.resolve(module);
      expect(existsSync(file)).toBe(true);
      const source = readFileSync(file, 'utf8');
      // A namespace import has no single export to look for, so for List the file's existence is
      // enough.
      if (imported === 'default') expect(source).toMatch(/export default /);
      else if (imported !== '*')
        expect(source).toMatch(
          new RegExp(
            `export (\\{[^}]*\\b${imported}\\b|(const|function|class|let|var) ${imported}\\b)`,
          ),
        );
    }
  });

  it('leaves types, unknown names and other libraries as they are', () => {
    const code = transform(
      [
        "import { type MD3Theme, NoSuchThing } from 'react-native-paper';",
        "import type { DocumentNode } from 'graphql';",
        "import { View } from 'react-native';",
      ].join('\n'),
    );
    // Both names are kept, one as a type and one for lack of a definition, so nothing is replaced
    // and the statement stays whole.
    expect(code).toContain("import { type MD3Theme, NoSuchThing } from 'react-native-paper';");
    expect(code).toContain("import type { DocumentNode } from 'graphql';");
    expect(code).toContain("import { View } from 'react-native';");
  });
});
