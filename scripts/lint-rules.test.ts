import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The probes are files that do not exist, which the type-aware rules' project cannot open; the
// syntax bans need no types.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

async function findings(rule: string, filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === rule).map((m) => m.message);
}

function syntaxFindings(filePath: string, code: string): Promise<string[]> {
  return findings('no-restricted-syntax', filePath, code);
}

describe('the syntax bans', () => {
  it.each([
    [
      'an enum in a page',
      'src/pages/probe-page.tsx',
      'export enum Tab { Home }\n',
      ['Use a string-union array'],
    ],
    [
      'Date.parse in a page',
      'src/pages/probe-page.tsx',
      "export const at = Date.parse('2024-05-01');\n",
      ['Parse dates with the strict ISO reader.'],
    ],
    [
      'a date parsed from text in a page',
      'src/pages/probe-page.tsx',
      "export const at = new Date('2024-05-01');\n",
      ['Parse dates with the strict ISO reader.'],
    ],
    [
      'a page as a default export',
      'src/pages/probe-page.tsx',
      'export default function Probe() {\n  return 1;\n}\n',
      [],
    ],
    [
      'a default export elsewhere',
      'src/services/probe.ts',
      'export default function probe() {\n  return 1;\n}\n',
      ['Use named exports.'],
    ],
  ])('%s', async (_, filePath, code, expected) => {
    const findings = await syntaxFindings(filePath, code);
    expect(findings).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(findings[i]).toContain(text));
  });
});

describe('the import bans', () => {
  it.each([
    [
      "MobX's unnamed runInAction in a controller",
      'src/controllers/probe.ts',
      "import { runInAction } from 'mobx';\nexport const one = runInAction(() => 1);\n",
      ['Use the named runInAction'],
    ],
    [
      'a Capacitor plugin in a service',
      'src/services/probe.ts',
      "import { Preferences } from '@capacitor/preferences';\nexport const p = Preferences;\n",
      ['Native code is reached through src/platform.'],
    ],
    [
      'a Capacitor plugin in a port',
      'src/platform/preferences/probe.ts',
      "import { Preferences } from '@capacitor/preferences';\nexport const p = Preferences;\n",
      [],
    ],
  ])('%s', async (_, filePath, code, expected) => {
    const found = await findings('no-restricted-imports', filePath, code);
    expect(found).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(found[i]).toContain(text));
  });
});
