// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// The recommended sets of ESLint, typescript-eslint and angular-eslint, with few changes of ours:
// `any` is an error in shipped code (tests may use it to reach private state), unused names are
// reported everywhere (a leading underscore marks one kept on purpose), and services keep taking
// what they use through their constructors, so `inject()` is not required.
const unusedVars = [
  'error',
  { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'www/', 'www-e2e/', '.angular/', '.test-results/', '.bench/', 'android/', 'out-tsc/', 'coverage/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': unusedVars,
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // Tests reach into private state and hand-made doubles; `any` is allowed there.
    files: ['**/*.spec.ts', '**/*.test.ts', '**/*.e2e.ts', 'src/testing/**/*.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'src/test-setup.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
  },
);
