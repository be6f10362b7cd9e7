// The text direction left out: every locale is written left to right, without asking Intl.
export type TextDirection = 'ltr' | 'rtl';

export const textDirection = (_locale: string): TextDirection => 'ltr';
