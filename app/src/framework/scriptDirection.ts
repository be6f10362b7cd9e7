export type TextDirection = 'ltr' | 'rtl';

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

/** The writing direction of a script, by its ISO 15924 code; left to right when there is none. */
export const scriptDirection = (script: string | undefined): TextDirection =>
  script !== undefined && rightToLeftScripts.has(script) ? 'rtl' : 'ltr';
