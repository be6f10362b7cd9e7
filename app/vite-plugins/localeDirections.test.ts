// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localeDirections } from './localeDirections.ts';
import { localeList } from './localeList.ts';
import { buildOutput, suiteSourceFolder } from './testBuild.ts';

const localeTable = { supported: ['en-US', 'ar-SA'], directions: { 'en-US': 'ltr', 'ar-SA': 'rtl' } } as const;

describe("the locale table's directions and list in the build", () => {
  const folder = suiteSourceFolder({
    'main.js': "import { directions } from 'virtual:locale-directions';\nglobalThis.directions = [...directions];\n",
  });

  it("give the first script the table's direction of every one of its locales, and ship the list beside the page", async () => {
    const output = await buildOutput(folder(), 'main.js', [
      localeDirections({ localeTable }),
      localeList({ supported: localeTable.supported }),
    ]);
    const [entry, ...chunks] = output.filter((file) => file.type === 'chunk');
    const shown: { directions?: unknown } = {};
    new Function('globalThis', entry!.code)(shown);
    const list = output.find((file) => file.fileName === 'locales.json');

    expect(shown.directions).toEqual(Object.entries(localeTable.directions));
    // Nothing of the list reaches the page.
    expect(chunks).toEqual([]);
    expect(entry!.code).not.toContain('locales.json');
    expect(list?.type === 'asset' && JSON.parse(String(list.source))).toEqual({ supportedLocales: ['en-US', 'ar-SA'] });
  });
});
