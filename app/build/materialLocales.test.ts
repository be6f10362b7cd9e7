import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lazyFormatNumberSource, materialLocales, tagOfPack, withLazyFormatNumber } from './materialLocales.ts';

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

  it('builds its Intl.NumberFormat on first use, once', () => {
    const build = new Function(`${lazyFormatNumberSource}; return buildFormatNumber;`)() as (locale: string) => (value: number) => string;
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

describe('the table of packs', () => {
  const table = async (firstFrame: string[]) => {
    const plugin = materialLocales({ firstFrame });
    return (plugin.load as (id: string) => Promise<string>).call({}, '\0virtual:material-locales');
  };

  it('brings the first frame\'s packs with it and leaves every other one to its own chunk', async () => {
    const source = await table(['zh-CN', 'en-US']);

    expect(source).toContain('import zhCN from "virtual:material-locale/zhCN";\n');
    expect(source).toContain('import enUS from "virtual:material-locale/enUS";\n');
    expect(source).toContain('"zh-CN": () => Promise.resolve({ default: zhCN }),');
    expect(source).toContain('"en-US": () => Promise.resolve({ default: enUS }),');
    expect(source).toContain('"de-DE": () => import("virtual:material-locale/deDE"),');
    expect(source.match(/^import /gm)).toHaveLength(2);
  });

  it('refuses a first-frame locale that MUI has no pack for', async () => {
    await expect(table(['zh-CN', 'tlh-QO'])).rejects.toThrow(/no locale pack for tlh-QO/);
  });
});
