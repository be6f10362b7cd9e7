// Pages of Material components under the app's root, each built as the app is built and opened
// behind the host: what they show from their first frame, and that they still make the one call
// and write nothing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { test } from './calledApp.ts';
import { builtMaterialPages } from './materialPages.ts';
import { runCli } from './commands.ts';
import { supportedLocales } from '../../app/src/supportedLocales.ts';
import { handheldStringsIn } from './fixtures/handheldStrings.ts';
import { theStartUpCall } from './startUpCall.ts';

const pages = builtMaterialPages();

test.describe('Material components on the home page', () => {
  const cases: [string, string][] = [
    ['zh-CN', '每页行数:'],
    ['en-US', 'Rows per page:'],
  ];
  for (const [language, label] of cases) {
    test(`show ${language} strings and the default theme from the first frame, within the content policy`, async ({
      calledApp,
    }) => {
      const session = await calledApp({ languages: [language], webAssets: pages().materialHome });
      const shown = await session.page.evaluate(() => ({ ...document.body.dataset }));

      expect(shown).toEqual({ firstLabel: label, firstButtonColor: 'rgb(25, 118, 210)' });
      expect(session.faults).toEqual([]);
    });
  }
});

// What a page shows is the app's own: the host judges the calls, the console and the frames.
test('pages of Material components keep the contract the host checks: npm start -- --app reports ok and exits 0', async () => {
  const { materialHome, handheldHome } = pages();
  for (const appDir of [materialHome, handheldHome]) {
    const { code, stdout, stderr } = await runCli(['--app', appDir, '--wait', '100']);

    expect(stderr, appDir).toBe('');
    expect(stdout, appDir).toMatch(/^result +ok: the app made its start-up call once, after a painted frame$/m);
    expect(code, appDir).toBe(0);
  }
});

test.describe('the handheld home page', () => {
  /** The scripts the page has loaded so far, by path. */
  const scripts = (page: import('playwright-core').Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
        .map((entry) => new URL(entry.name).pathname),
    );

  for (const locale of supportedLocales) {
    test(`in ${locale} makes the one call, silently, and shows the page's ${locale} strings from its first frame`, async ({
      calledApp,
    }) => {
      const strings = handheldStringsIn(locale);
      const session = await calledApp({ languages: [locale], webAssets: pages().handheldHome });
      const firstFrame = await session.page.evaluate(() => document.body.dataset.firstFrameText ?? '');

      for (const text of [strings.title, strings.codeLabel, strings.confirm, strings.bin('A-01'), strings.toPick(1)])
        expect(firstFrame).toContain(text);
      expect(await session.page.locator('li').count()).toBe(10);
      expect(session.calls).toMatchObject([theStartUpCall]);
      expect(session.faults).toEqual([]);
    });
  }

  /** What the build's script at `path` holds. */
  const body = (path: string) => readFile(join(pages().handheldHome, path), 'utf8');

  test("opens its dialog on the scanned code from a chunk of its own, silently, with the first script's MUI and no copy of it", async ({
    calledApp,
  }) => {
    const session = await calledApp({ languages: ['en-US'], webAssets: pages().handheldHome });
    const strings = handheldStringsIn('en-US');
    const { page } = session;
    const before = await scripts(page);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByLabel(strings.codeLabel).fill('6901234567892');
    await page.getByRole('button', { name: strings.confirm }).click();

    const dialog = page.getByRole('dialog', { name: strings.dialogTitle });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('6901234567892');
    const loaded = await scripts(page);
    const chunks = loaded.filter((path) => !before.includes(path));
    expect(chunks).toHaveLength(1);
    expect(await body(chunks[0]!)).toContain('MuiDialog');
    // Text that one module each of the libraries both carry: in the first script alone.
    // The entry is preloaded, so the browser lists it as a link's fetch: it is named here.
    const entry = await page.evaluate(() => document.querySelector<HTMLElement>('script[data-entry]')!.dataset.entry!);
    const every = [...new Set([entry, ...loaded])];
    const bodies = await Promise.all(every.map(body));
    for (const marker of ['MuiButtonBase', 'data-emotion', 'react.forward_ref'])
      expect(
        every.filter((_, index) => bodies[index]!.includes(marker)),
        marker,
      ).toEqual([entry]);
    await dialog.getByRole('button', { name: strings.cancel }).click();
    await expect(dialog).toBeHidden();
    // Opening it asks the host nothing.
    expect(session.calls).toMatchObject([theStartUpCall]);
    expect(session.faults).toEqual([]);
  });

  test("carries in its first script neither TextField's other fields nor the dialog", async ({ calledApp }) => {
    const session = await calledApp({ webAssets: pages().handheldHome });
    const entry = await body(
      await session.page.evaluate(() => document.querySelector<HTMLElement>('script[data-entry]')!.dataset.entry!),
    );

    const carried = (names: string[]) => names.filter((name) => entry.includes(name));

    expect(carried(['MuiOutlinedInput', 'MuiInputLabel', 'MuiListItemText'])).toHaveLength(3);
    expect(
      carried([
        'MuiNativeSelect',
        'MuiMenu',
        'MuiPopover',
        'MuiFilledInput',
        'MuiFormHelperText',
        'MuiDialog',
        'MuiModal',
      ]),
    ).toEqual([]);
  });
});
