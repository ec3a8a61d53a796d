import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import path from 'node:path';

/**
 * The client's lower layers, bottom first: a file in one of these folders of app/src/modules
 * imports only from its own layer and the layers below it (the build settings sit with the
 * platform adapters, as the desktop shell supplies some of them). The screens and feature
 * folders above them may import any of them.
 */
const CLIENT_LAYERS = [
  ['domain'],
  ['platform', 'generated/appConfig'],
  ['http'],
  ['text', 'generated'],
  ['overlays'],
  ['services'],
];
const MODULES = path.join(import.meta.dirname, 'app/src/modules') + path.sep;

/** The layer of a file below app/src/modules (its index in CLIENT_LAYERS), with its folder. */
function layerOf(file) {
  if (!file.startsWith(MODULES)) return undefined;
  const rel = file
    .slice(MODULES.length)
    .split(path.sep)
    .join('/')
    .replace(/\.(ts|vue)$/, '');
  for (const [rank, names] of CLIENT_LAYERS.entries()) {
    const name = names.find((n) => rel === n || rel.startsWith(n + '/'));
    if (name) return { rank, name };
  }
  return undefined;
}

const layers = {
  rules: {
    'imports-down': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = layerOf(context.filename);
        if (!from) return {};
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const to = layerOf(path.resolve(path.dirname(context.filename), spec.split('?')[0]));
          if (!to || to.rank <= from.rank) return;
          context.report({
            node: node.source,
            message: `${from.name}/ sits below ${to.name}/ and may not import it`,
          });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'contract/generated/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'desktop/release/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      // __DATA_EDITION__ is written into the client by its build (app/vite.config.ts).
      globals: { ...globals.browser, ...globals.node, __DATA_EDITION__: 'readonly' },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Ionic's web components take native slot attributes, which are not Vue's slots.
      'vue/no-deprecated-slot-attribute': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['app/src/modules/**/*.ts', 'app/src/modules/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/imports-down': 'error' },
  },
  {
    // Browser tests take `test` from the support file, which fails them on CSP violations.
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from '../support/test' (it watches for CSP violations).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
);
