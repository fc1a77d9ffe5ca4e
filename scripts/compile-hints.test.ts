import { describe, expect, it } from 'vitest';
import { hintedChunks, shiftedMap } from './compile-hints';

const chunk = (imports: string[], facadeModuleId: string | null = null) => ({
  imports,
  facadeModuleId,
});

// The entry shares `react.js` with the shell; the shell also imports a chunk it shares with a
// later page, which imports one of its own; the later page itself is not marked.
const chunks = new Map([
  ['index.js', chunk(['react.js'], '/app/src/main.tsx')],
  ['react.js', chunk([])],
  ['shell.js', chunk(['react.js', 'rows.js'], '/app/src/pages/shell/days-shell.tsx')],
  ['rows.js', chunk(['row-text.js'])],
  ['row-text.js', chunk([])],
  ['detail.js', chunk(['rows.js'], '/app/src/pages/day-detail/day-detail-page.tsx')],
]);

describe('hintedChunks', () => {
  it.each([
    [
      'the shell with every chunk it imports',
      ['/src/pages/shell/days-shell.tsx'],
      ['shell.js', 'react.js', 'rows.js', 'row-text.js'],
    ],
    ['the entry with its imports only', ['/src/main.tsx'], ['index.js', 'react.js']],
    ['nothing when no chunk is of the modules', ['/src/pages/none.tsx'], []],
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
