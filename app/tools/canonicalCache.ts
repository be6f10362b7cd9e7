// Intl's canonicalization remembered tag by tag, for the tools that ask the real matcher about
// the same tags over and over: Node's answer takes longer than most of the matching.

// The matcher canonicalizes every list it is given through the provider registered on Intl under
// this key, if any, else Intl.getCanonicalLocales.
const canonicalProvider = Symbol.for('@formatjs/intlCanonicalizeLocaleList');

const canonical = new Map<string, string>();

/** Intl.getCanonicalLocales's answer for one tag, remembered; a tag it refuses it refuses each time. */
export function canonicalLocale(tag: string): string {
  let found = canonical.get(tag);
  if (found === undefined) canonical.set(tag, (found = Intl.getCanonicalLocales(tag)[0]!));
  return found;
}

const provider = (locales: string | readonly string[]) =>
  typeof locales === 'string'
    ? [canonicalLocale(locales)]
    : Array.isArray(locales) && locales.every((tag) => typeof tag === 'string')
      ? [...new Set(locales.map(canonicalLocale))]
      : Intl.getCanonicalLocales(locales as string[]);

/** Runs `work` with the matcher canonicalizing through canonicalLocale: the same answers, sooner. */
export function withCanonicalCache<T>(work: () => T): T {
  const intl = Intl as unknown as Record<symbol, unknown>;
  if (Object.getOwnPropertyDescriptor(intl, canonicalProvider)) return work();
  Object.defineProperty(intl, canonicalProvider, { value: provider, configurable: true });
  try {
    return work();
  } finally {
    delete intl[canonicalProvider];
  }
}
