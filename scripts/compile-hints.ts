// A build plugin that marks the chunks whose code nearly all runs as soon as they load, so that
// Chromium's V8 compiles their functions while the file streams in, off the main thread, instead of
// each one on its first call: the entry, whose code draws the splash, and the shell's chunks, which
// load while the splash plays and run in the shell's first frame. The hint must open the file, so
// it goes in after Vite has put its preload map there; the source map moves down a line with it.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad';

/** A source map's text with its mappings one line further down. */
export function shiftedMap(text: string): string {
  const map = JSON.parse(text) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

type Chunks = ReadonlyMap<string, Pick<OutputChunk, 'imports' | 'facadeModuleId'>>;

function withImports(chunks: Chunks, start: readonly string[]): Set<string> {
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name) || !chunks.has(name)) return;
    found.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
  };
  start.forEach(visit);
  return found;
}

/** The chunks to mark: those of the modules whose path ends with one of `modules`, and their imports. */
export function hintedChunks(chunks: Chunks, modules: readonly string[]): Set<string> {
  return withImports(
    chunks,
    [...chunks.keys()].filter((name) => {
      const id = chunks.get(name)?.facadeModuleId ?? '';
      return modules.some((module) => id.endsWith(module));
    }),
  );
}

function markChunk(bundle: OutputBundle, chunk: OutputChunk): void {
  if (chunk.code.startsWith(compileHint)) return;
  chunk.code = `${compileHint}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  // Vite has already written the map's file for the chunks it changed.
  const mapFile = bundle[`${chunk.fileName}.map`];
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    mapFile.source = shiftedMap(mapFile.source);
  }
}

/** Marks the chunks of the modules whose path ends with one of `modules`, and their imports. */
export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: 'kestrova-compile-hints',
    apply: 'build',
    // After Vite has written its preload map at the top of each chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(
          Object.values(bundle).flatMap((file) =>
            file.type === 'chunk' ? [[file.fileName, file] as const] : [],
          ),
        );
        for (const name of hintedChunks(chunks, modules)) {
          const chunk = chunks.get(name);
          if (chunk) markChunk(bundle, chunk);
        }
      },
    },
  };
}
