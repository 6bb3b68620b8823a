// Lint: TypeScript sanity everywhere, plus the layer rules of src/ (eslint/boundary.js):
// the core, which must run unchanged in the browser and under Node, imports only what it
// may and touches no browser global; its layers point one way; widgets never import screens.
import tseslint from 'typescript-eslint';
import boundary from './eslint/boundary.js';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-harness/**', 'node_modules/**', '.emulator/**', 'test-results/**', 'playwright-report/**', 'test/lint/fixtures/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
    },
  },
  {
    // each rule decides from the file's path whether it is core or a widget
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundary },
    rules: {
      'boundary/imports': 'error',
      'boundary/globals': 'error',
    },
  },
);
