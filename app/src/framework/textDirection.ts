import { directions } from 'virtual:locale-directions';
import { scriptDirection, type TextDirection } from './scriptDirection.ts';

export type { TextDirection };

interface TextInfo {
  readonly direction?: string;
}

/** Intl.Locale as current engines have it: text info as a method (older ones: a getter). */
type LocaleWithTextInfo = Intl.Locale & { getTextInfo?: () => TextInfo; readonly textInfo?: TextInfo };

/** What the engine itself tells of the direction of `locale`: 'ltr' where it has no Intl.Locale or refuses the tag. */
function engineDirection(locale: string): TextDirection {
  try {
    const tag: LocaleWithTextInfo = new Intl.Locale(locale);
    const direction = (tag.getTextInfo?.() ?? tag.textInfo)?.direction;
    if (direction === 'rtl' || direction === 'ltr') return direction;
    return scriptDirection(tag.maximize().script);
  } catch {
    return 'ltr';
  }
}

/**
 * The writing direction of `locale`. For one of the locale table's locales (the app's own) it is
 * the table's, worked out from CLDR's likely script when the table was generated and built into
 * the first script, so every engine answers alike and none needs Intl.Locale, which Chromium
 * before 74 lacks. Any other locale (a page that brings its own list) gets the engine's answer:
 * its text info, which needs no likely-subtags data, else the likely script of Intl.Locale's
 * maximize(); where the engine has no Intl.Locale, or refuses the tag, it cannot tell, and the
 * answer is 'ltr'.
 */
export function textDirection(locale: string): TextDirection {
  return directions.get(locale) ?? engineDirection(locale);
}
