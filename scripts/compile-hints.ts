// A build plugin that marks the chunks whose code all runs as soon as they load, so that Chromium's
// V8 compiles their functions while the file streams in, off the main thread, instead of each one
// on its first call. The shell's chunk and those it imports load while the splash plays, and their
// code runs in the shell's first frame; what the entry loads is left alone. The hint must open the
// file, so it goes in after Vite has put its preload map there; the source map moves down a line.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad';

/** A source map's text with its mappings one line further down. */
export function shiftedMap(text: string): string {
  const map = JSON.parse(text) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

type Chunks = ReadonlyMap<string, Pick<OutputChunk, 'imports' | 'isEntry' | 'facadeModuleId'>>;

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

/**
 * The chunks to mark: those of the modules whose path ends with one of `modules`, with the chunks
 * they import, less the entry's chunks and theirs.
 */
export function hintedChunks(chunks: Chunks, modules: readonly string[]): Set<string> {
  const names = [...chunks.keys()];
  const entry = withImports(
    chunks,
    names.filter((name) => chunks.get(name)?.isEntry),
  );
  const hinted = withImports(
    chunks,
    names.filter((name) => {
      const id = chunks.get(name)?.facadeModuleId ?? '';
      return modules.some((module) => id.endsWith(module));
    }),
  );
  return new Set([...hinted].filter((name) => !entry.has(name)));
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
