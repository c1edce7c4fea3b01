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

// A feature reaches another through its application providers and domain types. Beyond that,
// screens may compose another feature's components, and infrastructure may use another's data
// mapping (the advert fragments nest the user's and the bid's); types pass anywhere.
const features = readdirSync(path.resolve('src/feature'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// Tests and their helpers wire real implementations together.
const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**'];
const closedLayers = {
  domain: ['application', 'infrastructure', 'presentation'],
  application: ['infrastructure', 'presentation'],
  infrastructure: ['application', 'presentation'],
  presentation: ['infrastructure'],
};
const featureBoundaries = features.flatMap((feature) =>
  Object.entries(closedLayers).map(([layer, closed]) => ({
    files: [`src/feature/${feature}/${layer}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            climbIntoSrc,
            {
              regex: String.raw`^@/feature/(?!${feature}/)[a-z_]+/(${closed.join('|')})(/|$)`,
              allowTypeImports: true,
              message: `A feature's ${layer} layer may not use another feature's ${closed.join(' or ')}.`,
            },
          ],
        },
      ],
    },
  })),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'coverage/*', 'e2e/artifacts/*', '**/generated/**'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [climbIntoSrc] }] },
  },
  ...featureBoundaries,
]);
