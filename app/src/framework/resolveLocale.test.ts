// @vitest-environment node
import { dirname } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { readWrittenTable } from '../../tools/generatedTableFaults.ts';
import { sharedTableFile } from '../../tools/sharedLocaleTables.ts';
import { tableFaultsApart } from '../../tools/tableFaultsProcess.ts';
import type { LocaleTableFor } from './localeTableLookup.ts';
import { resolveLocale } from './locales.ts';

// The algorithm's own locales and a table the generator writes for them, whatever the app offers.
const supported = ['zh-CN', 'en-US'] as const;
let folder: string;
let localeTable: LocaleTableFor;
beforeAll(async () => {
  const file = await sharedTableFile(supported, inject('sharedLocaleTables'));
  folder = dirname(file);
  ({ localeTable } = await readWrittenTable(file));
}, 300_000);

// The whole corpus goes through the matcher in slices, each in a process of its own, side by side.
const slices = 4;

describe('resolveLocale against the full matcher', () => {
  it.concurrent.each(Array.from({ length: slices }, (_, slice) => [slice]))(
    'gives the answer the matcher gives, for every list of the corpus (slice %i)',
    async (slice) => {
      const { wrong } = await tableFaultsApart({ supported, folder, share: 1, slice, slices });
      expect(wrong).toEqual([]);
    },
    600_000,
  );

  it.each([
    [['en-GB'], 'en-US'],
    [['zh-TW'], 'zh-CN'],
    [['fr-FR'], 'zh-CN'],
    [['zh-Hant-TW', 'en'], 'en-US'],
    [['zh-TW', 'en-US'], 'en-US'],
    [['fr-FR', 'de-DE'], 'zh-CN'],
    [['fr-FR', 'en-GB'], 'en-US'],
    [['en-GB', 'zh-CN'], 'en-US'],
    [['zh-HK', 'zh-TW', 'en'], 'en-US'],
    [['en-IN', 'hi-IN'], 'en-US'],
    [['zh'], 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN'],
    // The matcher counts a tag once, where it first stands: ach is second here, not fifth.
    [['fr', 'fr', 'fr', 'fr', 'ach'], 'en-US'],
  ])('%j, a common device, is answered at once: %s', (preferred, expected) => {
    expect(resolveLocale(preferred, supported, localeTable)).toBe(expected);
  });

  it('answers for other supported locales than the locale table was worked out for, past the table', async () => {
    expect(await resolveLocale(['en-GB'], ['en-US', 'zh-CN'], localeTable)).toBe('en-US');
  });

  it.each([[['en-u-ca-buddhist']], [['en-GB-oxendict']], [['fr', 'en-x-private']], [['zh-TW', 'en-u-ca-buddhist']]])(
    '%j goes to the matcher',
    (preferred) => {
      expect(resolveLocale(preferred, supported, localeTable)).toBeInstanceOf(Promise);
    },
  );
});
