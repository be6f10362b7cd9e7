// The host's pages of Material components under the app's root, each built as the app is built
// (its first frame prerendered), once for the suite of the file that asks for them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { buildPage } from '../bench/buildPage.ts';

const fixture = (file: string) => fileURLToPath(new URL(`fixtures/${file}`, import.meta.url));

export interface MaterialPages {
  /** A contained button and a table pager: `fixtures/materialHome.tsx`. */
  readonly materialHome: string;
  /** The realistic handheld page: `fixtures/handheldApp.tsx`. */
  readonly handheldHome: string;
}

/** The pages' build folders, built before the file's tests and removed after them; call it at the file's top. */
export function builtMaterialPages(): () => MaterialPages {
  let work: string | undefined;
  let pages: MaterialPages | undefined;
  // The tests of the file share them: one worker runs them all, and builds them once.
  test.describe.configure({ mode: 'default' });
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    work = await mkdtemp(join(tmpdir(), 'material-pages-'));
    pages = {
      materialHome: await buildPage(fixture('materialHome.tsx'), join(work, 'material-home'), { root: 'Root' }),
      handheldHome: await buildPage(fixture('handheldApp.tsx'), join(work, 'handheld-home'), { root: 'Root' }),
    };
  });
  test.afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });
  return () => pages!;
}
