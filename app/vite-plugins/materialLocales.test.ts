import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  isKnownFormatNumber,
  lazyFormatNumberSource,
  materialLocales,
  planPacks,
  tagOfPack,
  withLazyFormatNumber,
} from './materialLocales.ts';
import { sourceFolder } from './testBuild.ts';

const localeDir = join(dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'locale');

describe('tagOfPack', () => {
  it.each([
    ['zhCN', 'zh-CN'],
    ['enUS', 'en-US'],
    ['kuCKB', 'ckb'],
    ['kuLatn', 'ku-Latn'],
    ['tlTL', 'fil-PH'],
    ['khKH', 'km-KH'],
  ])('names the pack %s %s', (pack, tag) => {
    expect(tagOfPack(pack)).toBe(tag);
  });

  it('refuses a pack name it cannot read', () => {
    expect(() => tagOfPack('klingon')).toThrow(/klingon/);
  });
});

describe('the lazy number formatter', () => {
  it('replaces the shared one in the installed MUI locale packs', async () => {
    const source = await readFile(join(localeDir, 'zhCN.mjs'), 'utf8');

    const rewritten = withLazyFormatNumber(source);

    expect(rewritten).not.toMatch(/buildFormatNumber\.m?js/);
    expect(rewritten).toContain(lazyFormatNumberSource);
  });

  it.each([
    [
      'a CommonJS require',
      'var _b = _interopRequireDefault(require("./utils/buildFormatNumber"));\nconst formatNumber = (0, _b.default)("zh-CN");',
    ],
    [
      'a moved module',
      'import buildFormatNumber from "./utils/format/buildFormatNumber.mjs";\nconst formatNumber = buildFormatNumber("zh-CN");',
    ],
    [
      'a named import',
      'import { buildFormatNumber } from "./utils/index.mjs";\nconst formatNumber = buildFormatNumber("zh-CN");',
    ],
  ])('refuses a pack that takes the formatter by %s', (_form, pack) => {
    expect(() => withLazyFormatNumber(pack)).toThrow(/no longer imports buildFormatNumber as expected/);
  });

  it('is what the plug-in makes of an installed pack as the build takes it', async () => {
    const path = join(localeDir, 'zhCN.mjs');
    const source = await readFile(path, 'utf8');
    const plugin = materialLocales({ supported: ['zh-CN'] });

    const built = (plugin.transform as (code: string, id: string) => unknown)(source, path);

    expect(built).toBe(withLazyFormatNumber(source));
    expect(built).not.toBe(source);
  });

  it('leaves a pack that formats no number as it is', async () => {
    const source = await readFile(join(localeDir, 'enUS.mjs'), 'utf8');

    expect(withLazyFormatNumber(source)).toBe(source);
  });

  it("knows the installed MUI's formatter, and no other", async () => {
    const installed = await readFile(join(localeDir, 'utils/buildFormatNumber.mjs'), 'utf8');

    expect(isKnownFormatNumber(installed)).toBe(true);
    expect(isKnownFormatNumber(installed.replace(/\n/g, '\r\n').replace(/ {2}/g, '\t'))).toBe(true);
    expect(
      isKnownFormatNumber(
        installed.replace('new Intl.NumberFormat(locale)', 'new Intl.NumberFormat(locale, { useGrouping: false })'),
      ),
    ).toBe(false);
  });

  it.each([
    [
      'has changed',
      {
        'locale/utils/buildFormatNumber.mjs':
          'export default (locale) => (value) => new Intl.NumberFormat(locale).format(value);\n',
      },
      /has changed/,
    ],
    ['is gone', {}, /is gone/],
  ])("stops the build when MUI's formatter %s", async (_case, files, message) => {
    const mui = await sourceFolder(files);
    try {
      const plugin = materialLocales({ muiDir: mui.dir });
      await expect(
        (plugin.configResolved as (config: { command: string }) => Promise<void>)({ command: 'build' }),
      ).rejects.toThrow(message);
    } finally {
      await mui.remove();
    }
  });

  it('builds its Intl.NumberFormat on first use, once', () => {
    const build = new Function(`${lazyFormatNumberSource}; return buildFormatNumber;`)() as (
      locale: string,
    ) => (value: number) => string;
    const { NumberFormat } = Intl;
    let built = 0;
    Intl.NumberFormat = class extends NumberFormat {
      constructor(...args: ConstructorParameters<typeof NumberFormat>) {
        super(...args);
        built++;
      }
    } as typeof NumberFormat;
    try {
      const format = build('zh-CN');
      expect(built).toBe(0);
      expect([format(1), format(2)]).toEqual(['1', '2']);
      expect(built).toBe(1);
    } finally {
      Intl.NumberFormat = NumberFormat;
    }
  });

  it('formats as MUI does', async () => {
    const original: (locale: string) => (value: number) => string = (
      await import(pathToFileURL(join(localeDir, 'utils/buildFormatNumber.mjs')).href)
    ).default;
    const lazy = new Function(`${lazyFormatNumberSource}; return buildFormatNumber;`)() as typeof original;

    for (const locale of ['zh-CN', 'ar-EG', 'de-DE', 'not a locale']) {
      for (const value of [0, 1234567.891, -5, Number.NaN, Number.POSITIVE_INFINITY]) {
        expect(lazy(locale)(value)).toBe(original(locale)(value));
      }
    }
  });
});

describe('where the packs go', () => {
  const eight = ['zh-CN', 'en-US', 'zh-TW', 'zh-HK', 'ja-JP', 'ko-KR', 'en-GB', 'fr-FR'];
  const installed = async () => {
    const all = await import('@mui/material/locale');
    return new Map(Object.entries(all).filter((entry): entry is [string, object] => typeof entry[1] === 'object'));
  };

  it.each([
    [['zh-CN', 'en-US'], ['zhCN', 'enUS'], []],
    [['en-US', 'zh-CN'], ['enUS'], ['zhCN']],
    [eight, ['zhCN', 'enUS'], ['zhTW', 'zhHK', 'jaJP', 'koKR', 'frFR']],
    // A locale MUI has no pack of its own for takes the first of its language's.
    [['de-AT', 'en-GB', 'zh-SG'], ['deDE', 'enUS'], ['zhCN']],
  ])(
    'for %j: the first script carries %j, the fallback and the packs with no strings, each other one a chunk: %j',
    async (supported, firstScript, ownChunks) => {
      expect(planPacks(await installed(), supported)).toMatchObject({ firstScript, ownChunks });
    },
  );

  it('stops the build for a supported locale whose language MUI has no pack for', async () => {
    expect(() => planPacks(new Map(), ['zh-CN'])).toThrow(/no locale pack for zh-CN/);
    expect(() => planPacks(new Map([['zhCN', {}]]), ['zh-CN', 'tlh-QO'])).toThrow(/no locale pack for tlh-QO$/);
  });
});

describe('the table of packs', () => {
  const source = async (id: string, supported: string[]) => {
    const plugin = materialLocales({ supported });
    return (plugin.load as (id: string) => Promise<string>).call({}, `\0${id}`);
  };

  it("brings the first script's packs with it, loads each other pack of the app's locales at once and leaves every other one to a table in a chunk of its own", async () => {
    const table = await source('virtual:material-locales', ['zh-CN', 'en-US', 'ja-JP']);
    const others = await source('virtual:material-locales/locale-loaders', ['zh-CN', 'en-US', 'ja-JP']);

    expect(table.match(/^import .*$/gm)).toEqual([
      'import zhCN from "virtual:material-locale/zhCN";',
      'import enUS from "virtual:material-locale/enUS";',
    ]);
    expect(table).toContain('export const builtIn = new Map([["zh-CN", zhCN], ["en-US", enUS]]);');
    expect(table).toContain(
      'export const ownChunks = new Map([["ja-JP", () => import("virtual:material-locale/jaJP")]]);',
    );
    const tags: string[] = JSON.parse(/^export const tags = (\[.*\]);$/m.exec(table)![1]!);
    expect(tags).toEqual(expect.arrayContaining(['zh-CN', 'en-US', 'de-DE', 'ja-JP']));
    expect(table.match(/import\(/g)).toEqual(['import(', 'import(']);
    expect(table).toContain('export const loadOthers = () => import("virtual:material-locales/locale-loaders");');
    expect(others).toContain('  "de-DE": () => import("virtual:material-locale/deDE"),');
    expect(others).not.toMatch(/zhCN|enUS|jaJP/);
  });

  it.each(['virtual:material-locales', 'virtual:material-locales/locale-loaders'])(
    '%s refuses a supported locale that MUI has no pack for',
    async (id) => {
      await expect(source(id, ['zh-CN', 'tlh-QO'])).rejects.toThrow(/no locale pack for tlh-QO/);
    },
  );
});

describe('a build whose packs come by some other way', () => {
  /** The build's steps for one pack: taken into the build, and its source transformed under `path`. */
  async function build(path: string | undefined, command: 'build' | 'serve' = 'build') {
    const plugin = materialLocales({ supported: ['zh-CN'] });
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    await (plugin.configResolved as (config: { command: string }) => Promise<void>)({ command });
    await (plugin.load as (id: string) => Promise<string>).call(context, '\0virtual:material-locale/zhCN');
    if (path)
      (plugin.transform as (code: string, id: string) => unknown).call(context, 'export const zhCN = {};', path);
    (plugin.buildEnd as (error?: Error) => void).call(context);
  }

  it('builds where every pack it takes has come by for the swap', async () => {
    await expect(build('/app/node_modules/@mui/material/locale/zhCN.mjs')).resolves.toBeUndefined();
  });

  it.each([
    ['never', undefined],
    ['under another path', '/app/node_modules/@mui/material/esm/locale/zhCN/index.js'],
  ])('stops the build when a pack it takes comes by %s', async (_how, path) => {
    await expect(build(path)).rejects.toThrow(/zhCN never came by as @mui\/material\/locale\/NAME\.mjs/);
  });

  it('leaves the dev server alone, which takes MUI pre-bundled', async () => {
    await expect(build(undefined, 'serve')).resolves.toBeUndefined();
  });
});
