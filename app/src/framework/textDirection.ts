// Scripts written right to left (ISO 15924).
const rightToLeftScripts = new Set([
  'Adlm',
  'Arab',
  'Aran',
  'Hebr',
  'Mand',
  'Mend',
  'Nkoo',
  'Rohg',
  'Samr',
  'Syrc',
  'Thaa',
  'Yezi',
]);

export type TextDirection = 'ltr' | 'rtl';

interface TextInfo {
  readonly direction?: string;
}

/** Intl.Locale as current engines have it: text info as a method (older ones: a getter). */
type LocaleWithTextInfo = Intl.Locale & { getTextInfo?: () => TextInfo; readonly textInfo?: TextInfo };

/**
 * The writing direction of the locale's likely script; 'ltr' for a tag Intl does not accept.
 * The engine's own text info answers this without loading the likely-subtags data, which a slow
 * device pays dearly for; where it lacks it, the script comes from maximize().
 */
export function textDirection(locale: string): TextDirection {
  try {
    const tag: LocaleWithTextInfo = new Intl.Locale(locale);
    const direction = (tag.getTextInfo?.() ?? tag.textInfo)?.direction;
    if (direction === 'rtl' || direction === 'ltr') return direction;
    const script = tag.maximize().script;
    return script !== undefined && rightToLeftScripts.has(script) ? 'rtl' : 'ltr';
  } catch {
    return 'ltr';
  }
}
