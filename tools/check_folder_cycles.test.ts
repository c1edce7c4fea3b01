/*
 * Pins down how source files are grouped into folders, how loops of imports among those groups are
 * reported, and how the imports are read from disk. The first two parts work on plain paths and
 * import pairs, without touching the file system. The last writes a small source tree to a
 * temporary folder before each test, reads its imports and passes them on to the loop search, so
 * the steps are also tried together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { folderCycles, folderOf, importsOf } from './check_folder_cycles';

describe('the folder of a file', () => {
  // Subfolders such as components count with their layer, while generated code is a group of its
  // own. In core, presentation and application share one group but domain stays apart. Files
  // directly under src or outside it have no group.
  it.each([
    ['src/feature/map/presentation/map_address_page.tsx', 'feature/map/presentation'],
    ['src/feature/adverts/presentation/components/advert_flow.tsx', 'feature/adverts/presentation'],
    [
      'src/feature/adverts/infrastructure/generated/advert_repository.graphql.ts',
      'feature/adverts/infrastructure/generated',
    ],
    [
      'src/feature/adverts/infrastructure/generated/advert_repository.graphql',
      'feature/adverts/infrastructure/generated',
    ],
    ['src/core/presentation/form_next_button.tsx', 'core'],
    ['src/core/application/router/app_router', 'core'],
    ['src/core/domain/l10n/message_lookup.ts', 'core/domain'],
    ['src/platform/camera.web.ts', 'platform'],
    ['src/main.ts', undefined],
    ['assets/logo.png', undefined],
  ])('%s counts in %s', (file, folder) => {
    expect(folderOf(file)).toBe(folder);
  });
});

describe('loops among the folders', () => {
  // Two imports in opposite directions between the map and adverts pages. Targets carry no file
  // extension, as in import statements.
  const formButtonLoop = [
    {
      from: 'src/feature/map/presentation/map_address_page.tsx',
      to: 'src/feature/adverts/presentation/components/form_next_button',
    },
    {
      from: 'src/feature/adverts/presentation/advert_add_flows.tsx',
      to: 'src/feature/map/presentation/map_address_page',
    },
  ];

  it('names the folders of a loop and one way round it', () => {
    // The folders come in alphabetical order and the way round starts from the first of them, so
    // the adverts import precedes the map one although it is given second.
    expect(folderCycles(formButtonLoop, [])).toEqual([
      {
        folders: ['feature/adverts/presentation', 'feature/map/presentation'],
        imports: [formButtonLoop[1], formButtonLoop[0]],
      },
    ]);
  });

  it('finds none once one side imports a shared folder instead', () => {
    const oneWay = [
      { from: formButtonLoop[0]!.from, to: 'src/core/presentation/form_next_button' },
      formButtonLoop[1]!,
    ];
    expect(folderCycles(oneWay, [])).toEqual([]);
  });

  it('skips an allowed import', () => {
    // With one of the two imports allowed, the remaining one leads only one way and closes no
    // loop.
    expect(folderCycles(formButtonLoop, [formButtonLoop[0]!])).toEqual([]);
  });

  it('finds a loop through several folders', () => {
    // The loop closes only because tab.tsx and settings, in different subfolders, both count as
    // core.
    const imports = [
      { from: 'src/core/presentation/tab.tsx', to: 'src/feature/user/application/users' },
      { from: 'src/feature/user/application/users.ts', to: 'src/feature/user/domain/user' },
      { from: 'src/feature/user/domain/user.ts', to: 'src/core/application/settings' },
    ];
    const [loop] = folderCycles(imports, []);
    expect(loop?.folders).toEqual(['core', 'feature/user/application', 'feature/user/domain']);
    expect(loop?.imports).toHaveLength(3);
  });
});

describe('the imports of a tree', () => {
  let root: string;

  function write(file: string, text: string): void {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'folder-cycles-'));
    write(
      'src/feature/map/presentation/page.tsx',
      "import { Button } from '@/feature/adverts/presentation/button';\nimport type { X } from '../domain/x';\n",
    );
    write(
      'src/feature/adverts/presentation/flow.tsx',
      "export { Page } from '@/feature/map/presentation/page';\n",
    );
    // This import and the page map's below would together draw core into the loop, from adverts
    // through core to map, if either exclusion failed to hold for both files.
    write(
      'src/feature/adverts/presentation/flow.test.tsx',
      "import '@/core/application/router/page_map';\n",
    );
    write(
      'src/core/application/router/page_map.tsx',
      "const pages = () => import('@/feature/map/presentation/page');\n",
    );
    write(
      'src/core/application/lazy.ts',
      "const m = () => import('../../feature/map/domain/x');\n",
    );
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('reads static, re-exported, type-only and dynamic imports, leaving out tests and the page map', () => {
    // Sorted by importing file, so the order in which the tree is walked does not matter. The sort
    // is stable, so the two imports of page.tsx keep the order they were returned in.
    expect(importsOf(root).sort((a, b) => a.from.localeCompare(b.from))).toEqual([
      { from: 'src/core/application/lazy.ts', to: 'src/feature/map/domain/x' },
      {
        from: 'src/feature/adverts/presentation/flow.tsx',
        to: 'src/feature/map/presentation/page',
      },
      {
        from: 'src/feature/map/presentation/page.tsx',
        to: 'src/feature/adverts/presentation/button',
      },
      { from: 'src/feature/map/presentation/page.tsx', to: 'src/feature/map/domain/x' },
    ]);
    // Nothing in the tree leads back from the map's domain folder, so it and core stay out of the
    // loop.
    expect(folderCycles(importsOf(root), []).map((loop) => loop.folders)).toEqual([
      ['feature/adverts/presentation', 'feature/map/presentation'],
    ]);
  });
});
