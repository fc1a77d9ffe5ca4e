import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function syntaxFindings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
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
