// Runs a script of these tools in a process of its own, for work for the processor to go side by
// side with other such work: the request goes as JSON in the script's one argument, and the
// script prints its answer as JSON. The script runs through tsx whatever runs the caller (Vitest,
// Playwright, tsx itself).
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** What `script` (a path) printed for `request`, read as JSON. */
export async function runApart<T>(script: string, request: unknown): Promise<T> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', join(root, 'node_modules/tsx/dist/loader.mjs'), script, JSON.stringify(request)],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as T;
}
