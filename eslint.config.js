import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Native plugins and Firebase are imported inside src/platform only. */
const platformOnly = [
  {
    group: ['@capacitor/*', '@capgo/*'],
    message: 'Native plugins are reached through src/platform.',
  },
  {
    group: ['firebase', 'firebase/*'],
    message: 'The cloud identity is reached through src/platform.',
  },
];

/**
 * The phone's floors in src/, from the top: a module imports only from its own floor or the
 * ones below. main.tsx sits above them all; config.ts (the build's settings) below them all.
 * The desk (src/desk) is a house of its own beside them: no floor of the phone imports it.
 */
const FLOORS = [
  'app',
  'screens',
  'widgets',
  'notices',
  'services',
  'platform',
  'l10n',
  'models',
  'helpers',
];

/** The desk's floors in src/desk, from the top; desk/main.tsx sits above them. */
const DESK_FLOORS = ['app', 'screens', 'logic', 'adapter'];

const floorZones = [
  ...FLOORS.map((floor, i) => ({
    target: `./src/${floor}`,
    from: ['./src/main.tsx', './src/desk', ...FLOORS.slice(0, i).map((above) => `./src/${above}`)],
    message: `src/${floor} imports only from its own floor and the ones below it (${FLOORS.slice(i + 1).join(', ') || 'none'}), never from the desk.`,
  })),
  {
    target: './src/config.ts',
    from: './src',
    except: ['./config.ts'],
    message: 'config.ts holds the build settings and imports nothing of the app.',
  },
  // A bottom sheet gets what it needs from the floors below or as props, never from another
  // screen's module.
  {
    target: './src/screens/sheets',
    from: './src/screens',
    except: ['./sheets'],
    message: 'A sheet imports no screen module: what it needs comes as props or from below.',
  },
  // The desk shares the models, the texts' machinery, the helpers and the PDF renderer with the
  // phone, never its start-up, screens, widgets or notices.
  {
    target: './src/desk',
    from: ['./src/main.tsx', './src/app', './src/screens', './src/widgets', './src/notices'],
    message: "The desk imports none of the phone's start-up, screens, widgets or notices.",
  },
  ...DESK_FLOORS.map((floor, i) => ({
    target: `./src/desk/${floor}`,
    from: ['./src/desk/main.tsx', ...DESK_FLOORS.slice(0, i).map((above) => `./src/desk/${above}`)],
    message: `src/desk/${floor} imports only from its own floor and the ones below it (${DESK_FLOORS.slice(i + 1).join(', ') || 'none'}).`,
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'android',
      'node_modules',
      'functions/lib',
      'functions/node_modules',
      'test-results',
      'playwright-report',
      'bench/out',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The phone's platform and the desk's adapter are where the SDKs are reached.
    ignores: ['src/platform/**', 'src/desk/adapter/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: platformOnly }],
    },
  },
  {
    files: ['src/helpers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformOnly,
            {
              group: ['../*'],
              message: 'helpers/ sits at the bottom: it imports from no other folder of src/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: floorZones }],
    },
  },
  {
    // A test may drive its module from a floor above (the start-up that asks for durable
    // storage, the voice sheet's options handed to the speech adapters); nothing imports a test.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a parameter named `use`; no React here.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
