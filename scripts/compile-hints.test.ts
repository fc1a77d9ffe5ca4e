import { describe, expect, it } from 'vitest';
import { hintedChunks, shiftedMap } from './compile-hints';

const chunk = (imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
  imports,
  facadeModuleId,
  isEntry,
});

// The entry shares `react.js` with the shell; the shell also imports a chunk it shares with a
// later page, which imports one of its own.
const chunks = new Map([
  ['index.js', chunk(['react.js'], '/app/src/main.tsx', true)],
  ['react.js', chunk([])],
  ['shell.js', chunk(['react.js', 'rows.js'], '/app/src/pages/shell/days-shell.tsx')],
  ['rows.js', chunk(['row-text.js'])],
  ['row-text.js', chunk([])],
  ['detail.js', chunk(['rows.js'], '/app/src/pages/day-detail/day-detail-page.tsx')],
]);

describe('hintedChunks', () => {
  it.each([
    [
      'the shell with what it imports, less the entry’s',
      ['/src/pages/shell/days-shell.tsx'],
      ['shell.js', 'rows.js', 'row-text.js'],
    ],
    ['nothing when no chunk is of the modules', ['/src/pages/none.tsx'], []],
    ['never the entry, even when named', ['/src/main.tsx'], []],
  ])('marks %s', (_, modules, expected) => {
    expect([...hintedChunks(chunks, modules)].sort()).toEqual([...expected].sort());
  });
});

describe('shiftedMap', () => {
  it('moves every mapping down one line and keeps the rest of the map', () => {
    const map = { version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' };
    expect(JSON.parse(shiftedMap(JSON.stringify(map)))).toEqual({ ...map, mappings: ';AAAA;AACA' });
  });
});
