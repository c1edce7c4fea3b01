// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// src is imported through '@/…'; a relative path may only step to its own folder or its parent.
const climbIntoSrc = {
  regex: String.raw`^(\.\./)+\.\./(?!(tools|assets)/|package\.json$)[^.]`,
  message: "Import from src through the '@/…' alias.",
};

// The layer table of docs/architecture.md. A feature reaches another through its application
// providers and domain types. Beyond that, screens may compose another feature's screens and
// components, and infrastructure may use another's data mapping (the advert fragments nest the
// user's and the bid's). Between a feature's layers types pass, but not into a domain.
const features = readdirSync(path.resolve('src/feature'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// Tests and their helpers wire real implementations together.
const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**'];
// The composition root: the route-to-page map and the signed-in page registry reach every feature.
const compositionRoot = [
  'src/core/application/router/page_map.tsx',
  'src/core/application/router/signed_in_pages.ts',
];

/** A pattern of `@/…` paths a file may not import. */
const banned = (regex, message, allowTypeImports = false) => ({
  regex: String.raw`^@/${regex}`,
  message,
  ...(allowTypeImports ? { allowTypeImports } : {}),
});
/** The same for a path relative to the file's own layer folder. */
const bannedNear = (regex, message, allowTypeImports = false) => ({
  regex: String.raw`^\.\./${regex}`,
  message,
  ...(allowTypeImports ? { allowTypeImports } : {}),
});
const layerNames = ['domain', 'infrastructure', 'application', 'presentation'];
const otherFeature = (feature) => String.raw`feature/(?!${feature}/)[a-z_]+`;

const infrastructureCore = banned(
  String.raw`core/(application/(?!graphql/)|presentation/|provider(/|$))`,
  'Infrastructure imports from core only its domain, infrastructure and GraphQL runtime.',
);

// What each layer may not import: inside its feature, from other features, and from core and
// platform.
const layerRules = {
  domain: (feature) => [
    banned(
      String.raw`(?!core/domain/|feature/[a-z_]+/domain/)`,
      'A domain file imports only domains and src/core/domain.',
    ),
    bannedNear(
      '(application|infrastructure|presentation)(/|$)',
      'A domain file imports no other layer of its feature.',
    ),
  ],
  infrastructure: (feature, coreRule = infrastructureCore) => [
    banned(
      String.raw`feature/${feature}/(application|presentation)(/|$)`,
      "Infrastructure does not import its feature's application or presentation.",
    ),
    bannedNear(
      '(application|presentation)(/|$)',
      "Infrastructure does not import its feature's application or presentation.",
    ),
    banned(
      String.raw`${otherFeature(feature)}/(application|presentation)(/|$)`,
      "Infrastructure may not use another feature's application or presentation.",
      true,
    ),
    coreRule,
  ],
  application: (feature) => [
    banned(
      String.raw`feature/${feature}/presentation(/|$)`,
      "The application layer does not import its feature's presentation.",
    ),
    bannedNear(
      'presentation(/|$)',
      "The application layer does not import its feature's presentation.",
    ),
    banned(
      String.raw`${otherFeature(feature)}/(infrastructure|presentation)(/|$)`,
      "The application layer may not use another feature's infrastructure or presentation.",
      true,
    ),
    banned('core/presentation/', 'The application layer does not import core presentation.'),
  ],
  presentation: (feature) => [
    banned(
      String.raw`feature/${feature}/infrastructure(/|$)`,
      "A screen reaches its feature's infrastructure through the application layer.",
      true,
    ),
    bannedNear(
      'infrastructure(/|$)',
      "A screen reaches its feature's infrastructure through the application layer.",
      true,
    ),
    banned(
      String.raw`${otherFeature(feature)}/infrastructure(/|$)`,
      "A screen may not use another feature's infrastructure.",
      true,
    ),
  ],
};

const restrict = (files, patterns, ignores = testFiles) => ({
  files,
  ignores,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [climbIntoSrc, ...patterns] },
    ],
  },
});

const coreReachesNoFeature = banned(
  'feature/',
  'Core reaches a feature only from the page map and the signed-in page registry.',
);
// The session store declares its provider beside itself, over the stored preferences.
const pendingCoreImports = {
  'src/feature/auth/infrastructure/auth_data_source.ts': banned(
    String.raw`core/(application/(?!graphql/|preferences_provider$)|presentation/)`,
    'Infrastructure imports from core only its domain, infrastructure and GraphQL runtime.',
  ),
};
// Core files that reach one file of a feature: an e-mail verification link signs in through the
// account operations, which tests swap; the router applies the authentication feature's guards;
// the status screen shows the advert domain's status icon and colour.
const narrowFeatureImports = {
  'src/core/application/deep_link_notifier.ts': 'auth/application/auth_providers',
  'src/core/application/router/app_router.ts': 'auth/application/auth_guard',
  'src/core/presentation/message_page.tsx': 'adverts/domain/async_value_x',
};

const layerBoundaries = [
  ...features.flatMap((feature) =>
    layerNames.map((layer) =>
      restrict([`src/feature/${feature}/${layer}/**/*.{ts,tsx}`], layerRules[layer](feature), [
        ...testFiles,
        ...Object.keys(pendingCoreImports),
      ]),
    ),
  ),
  restrict(
    ['src/feature/auth/infrastructure/auth_data_source.ts'],
    layerRules.infrastructure(
      'auth',
      pendingCoreImports['src/feature/auth/infrastructure/auth_data_source.ts'],
    ),
  ),
  restrict(
    ['src/core/**/*.{ts,tsx}'],
    [coreReachesNoFeature],
    [...testFiles, ...compositionRoot, 'src/core/domain/**', ...Object.keys(narrowFeatureImports)],
  ),
  ...Object.entries(narrowFeatureImports).map(([file, allowed]) =>
    restrict(
      [file],
      [
        banned(
          `feature/(?!${allowed}$)`,
          'Core reaches a feature only from the page map and the signed-in page registry.',
        ),
      ],
    ),
  ),
  restrict(
    ['src/core/domain/**/*.{ts,tsx}'],
    [
      banned('(?!core/domain/)', 'src/core/domain imports nothing else of src.'),
      bannedNear(
        '(application|infrastructure|presentation|provider)(/|$)',
        'src/core/domain imports nothing else of src.',
      ),
    ],
  ),
  restrict(
    ['src/platform/**/*.{ts,tsx}'],
    [
      banned(
        '(?!core/domain/|platform/)',
        'Platform imports nothing above it but src/core/domain.',
      ),
      bannedNear('(?!core/domain/)', 'Platform imports nothing above it but src/core/domain.'),
    ],
  ),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.data/*',
      'coverage/*',
      'e2e/artifacts/*',
      // Written by the GraphQL generator; the localisation tables beside l10n are written by hand.
      '**/infrastructure/generated/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [climbIntoSrc] }] },
  },
  ...layerBoundaries,
]);
