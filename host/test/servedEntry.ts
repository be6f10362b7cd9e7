import { readFile } from 'node:fs/promises';
import { defaultAppDir } from '../src/session/hostSession.ts';

/** The module entry that the built page's loader loads, in the build in `dir` (the app's unless told). */
export async function entryPath(dir = defaultAppDir): Promise<string> {
  const html = await readFile(`${dir}/index.html`, 'utf8');
  const entry = /<script data-entry="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('the built page names no entry for its loader');
  return entry;
}

/** Serves the build in `dir` with its module entry's code put in front of (or in place of) the real one. */
export async function withEntry(change: (code: string) => string, dir = defaultAppDir) {
  const entry = await entryPath(dir);
  return (path: string, body: Buffer) => (path === entry ? change(body.toString()) : body);
}
