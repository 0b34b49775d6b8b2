import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'auto-imports.d.ts', 'components.d.ts', '.e2e-build/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      // Server and peer texts are shown as text, never as markup.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layout: pages, parts, components, the shared helpers and the settings reach the phone only through src/platform.
  {
    files: ['src/pages/**', 'src/parts/**', 'src/components/**', 'src/common/**', 'src/config/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use src/platform.' },
        { name: 'localStorage', message: 'Use platform.storage.' },
        { name: 'sessionStorage', message: 'Use platform.storage.' },
        { name: 'fetch', message: 'Use src/api (or platform.http).' },
      ],
    },
  },
  // Layout: the page stack and the UI state are the host's own; others use its public face (src/host).
  {
    files: ['src/**'],
    ignores: ['src/host/**', 'src/testing/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)host/(stack|ui)$', message: "Use the host's public face: import from src/host." }] },
      ],
    },
  },
  // Shared page behaviour is a page part the page calls by name (state spread into data(), typed
  // functions, hooks called from the page's own): a mixin hides where a page's names come from.
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "Property[key.name='mixins']", message: 'Use a page part: spread its state into data() and call its functions from named methods and hooks.' },
      ],
    },
  },
);
