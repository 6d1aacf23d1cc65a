import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of the client, lowest first: a unit may import from its own layer and those below.
// platform ← util/model/event ← service ← bloc ← widget ← page ← routes/main. The events are plain
// records of what happened, on the level of the records themselves.
const business = ['util', 'model', 'service', 'bloc', 'widget', 'page', 'event'];
const above = {
  platform: business,
  util: ['service', 'bloc', 'widget', 'page'],
  model: ['service', 'bloc', 'widget', 'page'],
  event: ['service', 'bloc', 'widget', 'page'],
  service: ['bloc', 'widget', 'page'],
  bloc: ['widget', 'page'],
  widget: ['page'],
};

// Per-component paths keep route splitting working: the package root pulls in every component.
const antdRoot = {
  name: 'antd-mobile',
  message: "Import the component's own path, e.g. 'antd-mobile/es/components/button'.",
};

const layerRules = Object.entries(above).map(([layer, forbidden]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  // Tests may put units of several layers together.
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [antdRoot],
        patterns: [
          {
            // Relative paths that climb out of this layer into one above it (or into the app's root units).
            regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)|^(\\.\\./)+(routes|routeTypes|main|testHooks)$`,
            message: `src/${layer} may not import from ${forbidden.join(', ')} or the app root.`,
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'bench/out', 'public'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { paths: [antdRoot] }],
    },
  },
  ...layerRules,
  {
    // Playwright fixtures destructure their dependencies, even when there are none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
