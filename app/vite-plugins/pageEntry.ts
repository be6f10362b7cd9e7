import { posix } from 'node:path';

/** The chunk an HTML page of the build loads as its module script. */
export function isPageEntry(chunk: { isEntry: boolean; facadeModuleId: string | null }): boolean {
  return chunk.isEntry && chunk.facadeModuleId !== null && chunk.facadeModuleId.endsWith('.html');
}

/**
 * The property of `window` through which the page entry, a classic script that cannot export,
 * hands the chunks it loads the modules they share with it.
 */
export const entryExportsName = '__entryExports';

/** Whether `source`, imported by the chunk `importer`, names the chunk `target` (file names from the output folder). */
export function namesChunk(source: string, importer: string, target: string): boolean {
  const resolved = source.startsWith('.') ? posix.join(posix.dirname(importer), source) : source.replace(/^\/+/, '');
  return resolved === target || (!source.startsWith('.') && posix.basename(source) === posix.basename(target));
}

/**
 * A chunk's file name as a message shows it while the bundler renders, before the chunks' hashes
 * are known and where its name holds a placeholder for each.
 */
export function shownFileName(chunk: { fileName: string }): string {
  return chunk.fileName.replace(/!~\{\w+\}~/g, '[hash]');
}
