/*
 * Lints short snippets with the project's own ESLint configuration, each under a file path chosen
 * for the case, and checks which errors come back. Nothing is written to disk: the path only tells
 * the configuration which layer the code claims to belong to. One table is run twice, first at a
 * core path where a named rule must fire, then at a view path where the same text must give no
 * error. A second table and a closing test mark what the core may still import or read. All cases
 * share one ESLint instance rooted at the working directory, so the tests have to be started from
 * the project root.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The core must run unchanged in the browser and under Node, its layers point one way, and
// widgets never import screens: the lint rules prove it (eslint/boundary.js).
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Returns the rule ids of the errors for one snippet, repeated if a rule fires more than once.
 */
async function errorsOf(code: string, filePath: string): Promise<string[]> {
  // One text gives one result, hence the single element taken.
  const [res] = await eslint.lintText(code, { filePath });
  // Severity 2 is an error; warnings are dropped. A message without a rule, such as a syntax
  // error, is returned as its text, so a snippet that does not parse fails the tests that expect
  // an empty list instead of passing unnoticed.
  return res.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

/**
 * Answers for every way of naming another module in the table: plain, type-only and side-effect
 * imports, re-exports, and `import()` with a fixed or a computed name.
 */
const IMPORTS = 'boundary/imports';
/**
 * Answers for browser globals, whether read by bare name or reached through `globalThis` or
 * `self`, by a cast, by destructuring or by a quoted key.
 */
const GLOBALS = 'boundary/globals';

// [case, code, file it is refused in, rule that fires, a file of the view layer where the same code is clean]
const cases: [string, string, string, string, string][] = [
  ['document.title in models', 'export const t = document.title;\n', 'src/models/x.ts', GLOBALS, 'src/widget/x.tsx'],
  ['react-dom/client in db', "import { createRoot } from 'react-dom/client';\nexport const x = createRoot;\n", 'src/db/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['node:fs in utils', "import { readFileSync } from 'node:fs';\nexport const x = readFileSync;\n", 'src/utils/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['a bare Node builtin in common', "import { EventEmitter } from 'events';\nexport const x = EventEmitter;\n", 'src/common/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['platform/browser/kv in controllers', "import { LocalStorageKv } from '../platform/browser/kv';\nexport const x = LocalStorageKv;\n", 'src/controllers/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['a type-only import of react in service', "import type { FC } from 'react';\nexport type X = FC;\n", 'src/service/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['a package off the list in controllers', "import { parse } from 'qs';\nexport const x = parse;\n", 'src/controllers/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['a page by a path without "pages/" from the list controller', "import { PasswordDialog } from '../../other/password_dialog';\nexport const x = PasswordDialog;\n", 'src/pages/chat/chats/chats_load.ts', IMPORTS, 'src/pages/chat/chats/chats_page.tsx'],
  ['routes/app_navigator from service', "import { AppNavigator } from '../routes/app_navigator';\nexport const x = AppNavigator;\n", 'src/service/x.ts', IMPORTS, 'src/pages/x.tsx'],
  ["import('react') in models", "export const load = () => import('react');\n", 'src/models/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['an import() of a computed name in utils', 'export const load = (name: string) => import(name);\n', 'src/utils/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['a css file in controllers', "import '../pages/login/login.css';\n", 'src/controllers/x.ts', IMPORTS, 'src/pages/x.tsx'],
  ['globalThis.document in db', 'export const d = globalThis.document;\n', 'src/db/x.ts', GLOBALS, 'src/widget/x.tsx'],
  ['self.document in db', 'export const d = self.document;\n', 'src/db/x.ts', GLOBALS, 'src/widget/x.tsx'],
  ['a cast globalThis.navigator in service', 'export const on = (globalThis as unknown as { navigator?: { onLine: boolean } }).navigator?.onLine;\n', 'src/service/x.ts', GLOBALS, 'src/widget/x.tsx'],
  ['localStorage taken from globalThis in utils', 'const { localStorage } = globalThis;\nexport const x = localStorage;\n', 'src/utils/x.ts', GLOBALS, 'src/widget/x.tsx'],
  ['globalThis["window"] in common', "export const w = globalThis['window'];\n", 'src/common/x.ts', GLOBALS, 'src/widget/x.tsx'],
  ['a widget importing a page', "import { ContactsController } from '../pages/contact/contacts_controller';\nexport const x = ContactsController;\n", 'src/widget/x.tsx', IMPORTS, 'src/pages/x.tsx'],
  ['a widget importing a route', "import { AppNavigator } from '../routes/app_navigator';\nexport const x = AppNavigator;\n", 'src/widget/x.tsx', IMPORTS, 'src/pages/x.tsx'],
  ['models importing service', "import { Urls } from '../service/urls';\nexport const x = Urls;\n", 'src/models/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['utils importing controllers', "import { ImController } from '../controllers/im_controller';\nexport const x = ImController;\n", 'src/utils/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['db importing service', "import { Urls } from '../service/urls';\nexport const x = Urls;\n", 'src/db/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['service importing controllers', "import { ImController } from '../controllers/im_controller';\nexport const x = ImController;\n", 'src/service/x.ts', IMPORTS, 'src/widget/x.tsx'],
  ['a re-export of a screen from the toolkit', "export { LoginPage } from '../pages/login/login_page';\n", 'src/toolkit/x.ts', IMPORTS, 'src/pages/x.tsx'],
];

describe('layer rules', () => {
  it.each(cases)('refuse %s', async (_name, code, file, rule) => {
    // Asks only that the named rule is among the errors, so a case still holds if another rule
    // objects to the same snippet.
    expect(await errorsOf(code, file)).toContain(rule);
  });

  it.each(cases)('allow %s in the view layer', async (_name, code, _file, _rule, clean) => {
    // Stricter than the refusal: no error of any rule may remain. Since the text is identical, the
    // pair proves that the path decides. `document.title` is refused in `src/models/x.ts` and
    // passes in `src/widget/x.tsx`.
    expect(await errorsOf(code, clean)).toEqual([]);
  });

  // Guards against rules that refuse too much. A local constant called `self` is not the browser's
  // global, and `globalThis.Date` exists in every runtime, so a check on the bare words alone
  // would fail here.
  it.each([
    ['the toast and overlay utilities', "import { ToastUtils } from '../widget/toast_utils';\nimport { LoadingView } from '../widget/loading_view';\nexport const x = [ToastUtils, LoadingView];\n", 'src/service/x.ts'],
    ['a platform interface, the settings and a listed package', "import axios from 'axios';\nimport { clock } from '../platform/clock';\nimport { config } from '../config';\nexport const x = [axios, clock, config];\n", 'src/service/x.ts'],
    ['the push channel and a lower layer', "import { ChinaPush } from '../china_push/china_push';\nimport { Urls } from '../service/urls';\nimport { DbRun } from '../db/db_run';\nexport const x = [ChinaPush, Urls, DbRun];\n", 'src/controllers/x.ts'],
    ['a core file from the list controller', "import { ImController } from '../../../controllers/im_controller';\nexport const x = ImController;\n", 'src/pages/chat/chats/chats_tap.ts'],
    ['a local name "self"', 'const self = 1;\nexport const x = self;\n', 'src/controllers/x.ts'],
    ['globalThis.Date', 'export const now = new globalThis.Date(0);\n', 'src/utils/x.ts'],
  ])('allow %s in the core', async (_name, code, file) => {
    // Expects an empty list, so these snippets must also satisfy every other rule set to error for
    // their path.
    expect(await errorsOf(code, file)).toEqual([]);
  });

  // The counterpart of the toast and overlay case above: the importing file and the widget folder
  // are the same and only the module differs, so the permission belongs to single modules and not
  // to the folder. Another widget the core may use needs a permission of its own.
  it('refuses any other view component in the core', async () => {
    expect(await errorsOf("import { AlertView } from '../widget/alert_view';\nexport const x = AlertView;\n", 'src/service/x.ts')).toContain(IMPORTS);
  });
});
