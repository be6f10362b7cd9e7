import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A one-file app beside its page, and any other files it loads, to show what the host does with
 * what a page does; the caller removes the folder.
 */
export async function fixtureApp(script: string, head = '', files: Record<string, string> = {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'host-fixture-'));
  for (const [name, content] of Object.entries({ ...files, 'app.js': script }))
    await writeFile(join(dir, name), content);
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html><head>${head}<script src="/app.js"></script></head><body><div id="root"></div></body></html>`,
  );
  return dir;
}

/** Puts the page on the screen, as far as the host can tell. */
export const showPage = `document.getElementById('root').append(document.createElement('div'));`;
