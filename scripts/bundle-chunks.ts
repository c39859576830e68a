import type { Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** A build's chunks by file name, and the chunk names with all that they import, statically. */
export function bundleChunks(bundle: Rollup.OutputBundle) {
  const chunks = new Map<string, OutputChunk>();
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk') chunks.set(file.fileName, file);
  }
  const withImports = (names: readonly string[]): Set<string> => {
    const found = new Set<string>();
    const visit = (name: string) => {
      if (found.has(name)) return;
      found.add(name);
      chunks.get(name)?.imports.forEach(visit);
    };
    names.forEach(visit);
    return found;
  };
  return { chunks, withImports };
}
