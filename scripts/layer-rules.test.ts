import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

let tree: string | undefined;

afterEach(() => {
  if (tree !== undefined) rmSync(tree, { recursive: true, force: true });
  tree = undefined;
});

/** Cruises a small tree of files, each importing the paths listed beside it. */
async function violations(files: Record<string, readonly string[]>): Promise<string[]> {
  tree = mkdtempSync(join(tmpdir(), 'kestrova-layers-'));
  for (const [path, imports] of Object.entries(files)) {
    const file = join(tree, path);
    mkdirSync(dirname(file), { recursive: true });
    const lines = imports.map((target) => `import '${relativeImport(path, target)}';`);
    writeFileSync(file, `${lines.join('\n')}\nexport {};\n`);
  }
  const { tsConfig: _tsConfig, ...options } = config.options ?? {};
  const result = await cruise(['src'], {
    ...options,
    baseDir: tree,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  const output = result.output as ICruiseResult;
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
}

function relativeImport(from: string, to: string): string {
  const up = from.split('/').length - 1;
  return `${'../'.repeat(up)}${to.replace(/\.tsx?$/, '')}`;
}

describe('the layer check', () => {
  it.each([
    [
      'a service opening a page',
      { 'src/services/a.ts': ['src/pages/b.tsx'] },
      ['no-upward-from-services: src/services/a.ts → src/pages/b.tsx'],
    ],
    ['a page using a service', { 'src/pages/b.tsx': ['src/services/a.ts'] }, []],
    [
      'common reading core',
      { 'src/common/a.ts': ['src/core/b.ts'] },
      ['no-upward-from-common: src/common/a.ts → src/core/b.ts'],
    ],
    ['a port using common', { 'src/platform/a/web.ts': ['src/common/b.ts'] }, []],
    ['a page using the route builders', { 'src/pages/a.tsx': ['src/routes/app-routes.ts'] }, []],
    [
      'a widget reading the route table',
      { 'src/widgets/a.tsx': ['src/routes/app-pages.tsx'] },
      ['no-upward-from-widgets: src/widgets/a.tsx → src/routes/app-pages.tsx'],
    ],
    [
      'a widget reading a screen model',
      { 'src/widgets/a.tsx': ['src/pages/day-detail/day-detail-model.ts'] },
      ['no-upward-from-widgets: src/widgets/a.tsx → src/pages/day-detail/day-detail-model.ts'],
    ],
    ['a test reaching up', { 'src/common/a.test.ts': ['src/pages/b.tsx'] }, []],
    [
      'product code using a fixture',
      { 'src/services/a.ts': ['src/models/day.fixture.ts'] },
      ['test-support-only-in-tests: src/services/a.ts → src/models/day.fixture.ts'],
    ],
    ['a test using a fixture', { 'src/services/a.test.ts': ['src/models/day.fixture.ts'] }, []],
    ['start-up loading the e2e hooks', { 'src/main.tsx': ['src/testing/index.ts'] }, []],
    [
      'a service loading an e2e hook',
      { 'src/services/a.ts': ['src/testing/index.ts'] },
      ['test-support-only-in-tests: src/services/a.ts → src/testing/index.ts'],
    ],
    [
      'a circle within one layer',
      {
        'src/services/a.ts': ['src/services/b.ts'],
        'src/services/b.ts': ['src/services/a.ts'],
      },
      ['no-circular: src/services/a.ts → src/services/b.ts'],
    ],
  ] as const)('%s', async (_, files, expected) => {
    const all: Record<string, readonly string[]> = { ...files };
    // Every imported file exists.
    for (const targets of Object.values(files)) for (const t of targets) all[t] ??= [];
    expect(await violations(all)).toEqual(expected);
  });
});
