// Lint: TypeScript sanity everywhere, plus the runtime-neutral rule for the core, which
// must run unchanged in the browser and under Node.
import tseslint from 'typescript-eslint';

export const CORE_FILES = [
  'src/models/**/*.{ts,tsx}',
  'src/db/**/*.{ts,tsx}',
  'src/service/**/*.{ts,tsx}',
  'src/controllers/**/*.{ts,tsx}',
  'src/sm4/**/*.{ts,tsx}',
  'src/utils/**/*.{ts,tsx}',
  'src/common/**/*.{ts,tsx}',
  'src/toolkit/*.ts',
  'src/config.ts',
  'src/pages/chat/chats/chats_{controller,load,tap,status,shared}.ts',
  'src/pages/chat/chat/chat_{controller,send,classify_send,shared}.ts',
  'src/pages/chat/chats/open_group_conversation.ts',
  'src/pages/chat/group/select_member/select_member_controller.ts',
  'src/pages/chat/group/created/created_controller.ts',
  'src/pages/contact/{contacts_controller,contacts_open,contact_tree_index}.ts',
  'src/pages/contact/my_group/my_group_controller.ts',
  'src/pages/user_detail/user_detail_controller.ts',
  'src/pages/other/reply_text.ts',
  'src/pages/cloud/{cloud_controller,file_actions,file_item,file_list_controller,paged_data_controller,senders_controller,conversation_controller}.ts',
  'src/pages/search/all/{all_controller,all_locate,search_states}.ts',
];

/**
 * Bare names only: a restricted path matches the whole specifier, so 'fs' does not cover
 * 'fs/promises', which needs its own entry. The node: forms are caught by a pattern in
 * runtimeNeutral.
 */
const NODE_BUILTINS = [
  'assert', 'buffer', 'child_process', 'cluster', 'crypto', 'dgram', 'dns', 'events', 'fs', 'fs/promises',
  'http', 'http2', 'https', 'module', 'net', 'os', 'path', 'perf_hooks', 'process', 'readline', 'stream',
  'string_decoder', 'timers', 'tls', 'tty', 'url', 'util', 'v8', 'vm', 'worker_threads', 'zlib',
];

export const runtimeNeutral = {
  files: CORE_FILES,
  rules: {
    'no-restricted-imports': ['error', {
      paths: [
        ...['react', 'react-dom', 'antd-mobile', 'react-virtuoso', 'pdfjs-dist'].map((name) => ({
          name, message: 'The core must not depend on a view library.',
        })),
        ...NODE_BUILTINS.map((name) => ({ name, message: 'The core must not depend on Node.' })),
      ],
      patterns: [
        { group: ['react/*', 'react-dom/*', 'antd-mobile/*', 'react-virtuoso/*', 'pdfjs-dist/*'], message: 'The core must not depend on a view library.' },
        { group: ['node:*'], message: 'The core must not depend on Node.' },
        { group: ['**/platform/browser/**', '**/platform/node/**', '**/platform/browser', '**/platform/node'], message: 'Reach the device through the platform interfaces only.' },
        { group: ['**/toolkit/react/**', '**/toolkit/react'], message: 'The core must not depend on the view bindings.' },
        { group: ['**/pages/**'], message: 'The core must not depend on screens.' },
        { group: ['**/widget/**', '!**/widget/toast_utils', '!**/widget/loading_view'], message: 'The core must not depend on view components.' },
      ],
    }],
    'no-restricted-globals': ['error',
      ...['window', 'document', 'localStorage', 'navigator', 'indexedDB'].map((name) => ({
        name, message: 'Reach the device through src/platform.',
      })),
    ],
  },
};

/**
 * An entry holding nothing but ignores applies to the whole run; with another key beside it, it
 * would limit that entry alone. runtimeNeutral sets no parser and relies on the entry before it,
 * whose files cover every core file, to have TypeScript parsed.
 */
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
  runtimeNeutral,
);
