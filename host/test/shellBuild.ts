import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage } from '../bench/buildPage.ts';

let built: Promise<string> | undefined;

/**
 * The shell as it ships (`fixtures/shell.tsx`: the app's root around its empty `HomePage`), built
 * as the app is, once for all the test files of a worker that hold its letter; its build folder.
 */
export const shellBuild = (): Promise<string> =>
  (built ??= buildPage(
    fileURLToPath(new URL('fixtures/shell.tsx', import.meta.url)),
    join(tmpdir(), 'shell-as-shipped'),
    { root: 'Shell' },
  ));
