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
 * The floors of src/, from the top: a module imports only from its own floor or the ones below.
 * main.tsx sits above them all; config.ts (the build's settings) below them all.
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

const floorZones = [
  ...FLOORS.map((floor, i) => ({
    target: `./src/${floor}`,
    from: ['./src/main.tsx', ...FLOORS.slice(0, i).map((above) => `./src/${above}`)],
    message: `src/${floor} imports only from its own floor and the ones below it (${FLOORS.slice(i + 1).join(', ') || 'none'}).`,
  })),
  {
    target: './src/config.ts',
    from: './src',
    except: ['./config.ts'],
    message: 'config.ts holds the build settings and imports nothing of the app.',
  },
  // A bottom sheet, and the office view, get what they need from the floors below or as props,
  // never from another screen's module.
  {
    target: './src/screens/sheets',
    from: './src/screens',
    except: ['./sheets'],
    message: 'A sheet imports no screen module: what it needs comes as props or from below.',
  },
  {
    target: './src/screens/office',
    from: './src/screens',
    except: ['./office'],
    message: 'The office view imports no module of the phone screens.',
  },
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
    ignores: ['src/platform/**'],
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
