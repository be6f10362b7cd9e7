import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { test } from './calledApp.ts';
import { buildPage } from '../bench/buildPage.ts';
import { runCli } from './commands.ts';

let appDir: string;

test.beforeAll(async () => {
  appDir = await buildPage(
    fileURLToPath(new URL('fixtures/materialHome.tsx', import.meta.url)),
    join(tmpdir(), 'material-home'),
  );
});

test.describe('Material components on the home page', () => {
  const cases: [string, string][] = [
    ['zh-CN', '每页行数:'],
    ['en-US', 'Rows per page:'],
  ];
  for (const [language, label] of cases) {
    test(`show ${language} strings and the default theme from the first frame, within the content policy`, async ({
      calledApp,
    }) => {
      const session = await calledApp({ languages: [language], webAssets: appDir });
      const shown = await session.page.evaluate(() => ({ ...document.body.dataset }));

      expect(shown).toEqual({ firstLabel: label, firstButtonColor: 'rgb(25, 118, 210)' });
      expect(session.faults).toEqual([]);
    });
  }

  // What the page shows is the app's own: the host judges the calls, the console and the frames.
  test('keep the contract the host checks: npm start -- --app reports ok and exits 0', async () => {
    const { code, stdout, stderr } = await runCli(['--app', appDir, '--wait', '100']);

    expect(stderr).toBe('');
    expect(stdout).toMatch(/^result +ok: the app made its start-up call once, after a painted frame$/m);
    expect(code).toBe(0);
  });
});
