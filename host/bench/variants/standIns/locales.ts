// The locale lookup left out: the device's first language where it is a supported locale as it
// stands, else the first supported locale, with no table, no Intl and no matcher.
export function preferredLanguages(): string[] {
  return [...navigator.languages];
}

export function resolveLocale(preferred: readonly string[], supported: readonly [string, ...string[]]): string {
  return supported.find((locale) => locale === preferred[0]) ?? supported[0];
}
