// Tables the generator writes for the test run, each list's once however many test files hold
// one for it: the probe takes the matcher seconds a list. Vitest's set-up for the app's tests
// makes the folder and removes it at the end; the first file to ask for a list writes its table,
// and the others wait until it is there.
import { watch } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeLocaleTable } from './generateLocaleTable.ts';
import { writtenTableFile } from './generatedTableFaults.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    sharedLocaleTables: string;
  }
}

/** Vitest's global set-up: the run's folder of tables, removed when the run ends. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const folder = await mkdtemp(join(tmpdir(), 'shared-locale-tables-'));
  project.provide('sharedLocaleTables', folder);
  return () => rm(folder, { recursive: true, force: true });
}

/** Why the list's table could not be written, where the file that wrote it says. */
const failedFile = (folder: string) => join(folder, 'failed');

/** The run's table file for `supported`, written by the generator, in a folder of its own. */
export async function sharedTableFile(supported: readonly [string, ...string[]], tables: string): Promise<string> {
  const folder = join(tables, encodeURIComponent(supported.join(' ')));
  const file = writtenTableFile(folder);
  try {
    await mkdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return writtenBy(folder, file);
  }
  try {
    await writeLocaleTable(supported, `${file}.partial`);
    await rename(`${file}.partial`, file);
  } catch (error) {
    await writeFile(failedFile(folder), error instanceof Error ? (error.stack ?? error.message) : String(error));
    throw error;
  }
  return file;
}

/** `file` once another test file has written it, or that file's error. */
function writtenBy(folder: string, file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const watcher = watch(folder);
    const look = async () => {
      const failed = await readFile(failedFile(folder), 'utf8').catch(() => undefined);
      if (failed !== undefined) {
        watcher.close();
        reject(new Error(`another test file could not write the table: ${failed}`));
        return;
      }
      if (
        await readFile(file).then(
          () => true,
          () => false,
        )
      ) {
        watcher.close();
        resolve(file);
      }
    };
    watcher.on('change', () => void look());
    watcher.on('error', (error) => {
      watcher.close();
      reject(error);
    });
    // Looked at once the watch is on, so that a file written before it is not missed.
    void look();
  });
}
