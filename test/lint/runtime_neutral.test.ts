import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The core must run unchanged in the browser and under Node: the lint rule proves it.
const eslint = new ESLint({ cwd: process.cwd() });

async function errorsOf(code: string, filePath: string): Promise<string[]> {
  const [res] = await eslint.lintText(code, { filePath });
  return res.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

// [case, code, core file it is linted as, rule that must fire]
const cases: [string, string, string, string][] = [
  ['document.title in models', 'export const t = document.title;\n', 'src/models/x.ts', 'no-restricted-globals'],
  ['react-dom/client in db', "import { createRoot } from 'react-dom/client';\nexport const x = createRoot;\n", 'src/db/x.ts', 'no-restricted-imports'],
  ['node:fs in utils', "import { readFileSync } from 'node:fs';\nexport const x = readFileSync;\n", 'src/utils/x.ts', 'no-restricted-imports'],
  ['platform/browser/kv in controllers', "import { LocalStorageKv } from '../platform/browser/kv';\nexport const x = LocalStorageKv;\n", 'src/controllers/x.ts', 'no-restricted-imports'],
  ['a type-only import of react in service', "import type { FC } from 'react';\nexport type X = FC;\n", 'src/service/x.ts', 'no-restricted-imports'],
];

describe('runtime-neutral rule', () => {
  it.each(cases)('flags %s', async (_name, code, file, rule) => {
    expect(await errorsOf(code, file)).toContain(rule);
  });

  it.each(cases)('allows %s in a view component', async (_name, code) => {
    expect(await errorsOf(code, 'src/widget/x.tsx')).toEqual([]);
  });

  it('allows the toast and overlay utilities but no other view component in the core', async () => {
    expect(await errorsOf("import { ToastUtils } from '../widget/toast_utils';\nexport const x = ToastUtils;\n", 'src/service/x.ts')).toEqual([]);
    expect(await errorsOf("import { AlertView } from '../widget/alert_view';\nexport const x = AlertView;\n", 'src/service/x.ts')).toContain('no-restricted-imports');
  });
});
