import { readFile } from 'node:fs/promises';
import { defaultAppDir } from '../src/session/hostSession.ts';

/** The module entry that the built page's loader loads. */
export async function entryPath(): Promise<string> {
  const html = await readFile(`${defaultAppDir}/index.html`, 'utf8');
  const entry = /<script data-entry="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('the built page names no entry for its loader');
  return entry;
}

/** Serves the app with its module entry's code put in front of (or in place of) the real one. */
export async function withEntry(change: (code: string) => string) {
  const entry = await entryPath();
  return (path: string, body: Buffer) => (path === entry ? change(body.toString()) : body);
}
