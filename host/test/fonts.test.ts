// Chinese, Japanese and Korean text in the host's screenshots: drawn as glyphs, not as the empty
// boxes of fonts that lack them, on a machine that has no such font, through the fonts the host
// gives its own browsers and never the page.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { browserCache, browserEnvironment } from '../src/browser/browsers.ts';
import { engineName, everyOldEngine, type Engine } from '../src/browser/engines.ts';
import { runApp } from '../src/check/run.ts';
import { handheld } from '../src/session/hostSession.ts';
import { driverOf, servedApp, settingsWith } from './engines.ts';
import { fixtureApp } from './fixtureApp.ts';
import { callStartUp } from './startUpCall.ts';

/** One character a cell, each in its own language; last, a code point that no font draws. */
const characters: readonly (readonly [lang: string, text: string])[] = [
  ['zh-CN', '中'],
  ['zh-CN', '码'],
  ['ja', 'バ'],
  ['ja', 'の'],
  ['ko', '한'],
  ['ko', '국'],
];
const unknownCodePoint = '\u0378';
const cellPx = 48;

/** The characters in a row of square cells, then the call, after a painted frame. */
const cellsPage = `addEventListener('DOMContentLoaded', function () {
  var cells = ${JSON.stringify([...characters, ['en', unknownCodePoint]])};
  cells.forEach(function (cell, index) {
    var div = document.createElement('div');
    div.lang = cell[0];
    div.textContent = cell[1];
    div.style.cssText = 'position: absolute; top: 0; left: ' + index * ${cellPx} + 'px; width: ${cellPx}px; height: ${cellPx}px; font: 32px/${cellPx}px sans-serif; text-align: center; overflow: hidden';
    document.getElementById('root').append(div);
  });
  requestAnimationFrame(function () { setTimeout(function () { ${callStartUp()}; }); });
});`;

/** The pixels of each cell of a screenshot, as the test's own browser decodes the PNG, and how many of them are not white. */
async function cellsOf(page: Page, png: Buffer): Promise<{ pixels: string; ink: number }[]> {
  return page.evaluate(
    async ({ data, cells, cellPx, width }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const side = (cellPx * image.naturalWidth) / width;
      return Array.from({ length: cells }, (_, index) => {
        const pixels = context.getImageData(index * side, 0, side, side).data;
        let ink = 0;
        for (let at = 0; at < pixels.length; at += 4) if (pixels[at]! < 250) ink++;
        return { pixels: Array.from(pixels).join(','), ink };
      });
    },
    { data: png.toString('base64'), cells: characters.length + 1, cellPx, width: handheld.viewport.width },
  );
}

const engines: Engine[] = ['current', everyOldEngine[0]!];

test.describe("the host's screenshots", () => {
  let appDir: string | undefined;
  test.afterEach(async () => {
    if (appDir) await rm(appDir, { recursive: true, force: true });
    appDir = undefined;
  });

  for (const engine of engines) {
    test(`draw Chinese, Japanese and Korean characters as glyphs on ${engineName(engine)}`, async ({ page }) => {
      appDir = await fixtureApp(
        cellsPage,
        '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
      );
      // The host's own browser, as `npm start` launches it, not the test's.
      const report = await runApp(
        settingsWith({ answer: 'ok', languages: ['zh-CN'], waitMs: 100, screenshot: 'screen.png' }),
        servedApp(appDir),
        driverOf(engine),
      );

      const cells = await cellsOf(page, report.screenshot!);
      const unknown = cells.at(-1)!;
      // What each character drew: a glyph of its own, or the box that a code point no font has draws.
      const drawn = characters.map(([lang, text], index) => {
        const { pixels, ink } = cells[index]!;
        if (ink === 0) return `${lang} ${text}: nothing`;
        if (pixels === unknown.pixels) return `${lang} ${text}: the unknown code point's box`;
        const same = characters.findIndex((_, other) => other !== index && cells[other]!.pixels === pixels);
        return same === -1 ? `${lang} ${text}: a glyph` : `${lang} ${text}: the same as ${characters[same]![1]}`;
      });
      expect(drawn).toEqual(characters.map(([lang, text]) => `${lang} ${text}: a glyph`));
      expect(unknown.ink).toBeGreaterThan(0);
    });
  }
});

test.describe("the host's fonts", () => {
  let dir: string;
  test.beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fonts-'));
  });
  test.afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const configurations: [string, string | undefined, string][] = [
    ["the system's", undefined, '/etc/fonts/fonts.conf'],
    ["the system's, for a FONTCONFIG_FILE that is no absolute path", 'fonts.conf', '/etc/fonts/fonts.conf'],
    ['the one FONTCONFIG_FILE names', '/opt/fonts & more/字体.conf', '/opt/fonts &#38; more/字体.conf'],
  ];
  for (const [which, configured, included] of configurations) {
    test(`live in the browsers' cache, written once, and add to ${which} configuration`, async () => {
      const env = { XDG_CACHE_HOME: dir, FONTCONFIG_FILE: configured, LANG: 'C.UTF-8', UNSET: undefined };
      const cache = browserCache(env);

      const started = browserEnvironment(env);
      expect(browserEnvironment(env)).toEqual(started);
      const { FONTCONFIG_FILE: file, ...handedDown } = started;
      expect(handedDown).toEqual({ XDG_CACHE_HOME: dir, LANG: 'C.UTF-8' });

      // One folder, with nothing half-written beside it: the fonts, fontconfig's cache and the file.
      const [folder, ...others] = await readdir(cache);
      expect(others).toEqual([]);
      expect(dirname(file!)).toBe(join(cache, folder!));
      expect((await readdir(join(cache, folder!))).sort()).toEqual(['cache', 'fonts', basename(file!)]);
      expect((await readdir(join(cache, folder!, 'fonts'))).sort()).toEqual([
        'NanumGothic_400Regular.ttf',
        'NotoSansSC_400Regular.ttf',
      ]);
      expect(await readdir(join(cache, folder!, 'cache'))).toEqual([]);
      const config = await readFile(file!, 'utf8');
      expect(config).toContain(`<cachedir>${join(cache, folder!, 'cache')}</cachedir>`);
      expect(config).toContain(`<dir>${join(cache, folder!, 'fonts')}</dir>`);
      expect(config).toContain(`<include ignore_missing="yes">${included}</include>`);
    });
  }

  test('that cannot be written stop the browser from starting, with the reason, and leave nothing', async () => {
    const notAFolder = join(dir, 'cache');
    await writeFile(notAFolder, '');

    expect(() => browserEnvironment({ XDG_CACHE_HOME: notAFolder })).toThrow(
      new RegExp(`^Could not copy the fonts into ${notAFolder}/pda-shell/browsers/fonts-[^:]+: ENOTDIR`),
    );
    expect(await readdir(dir)).toEqual(['cache']);
  });
});
