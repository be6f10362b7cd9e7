/**
 * The supported locale for `preferred` where it can be told without the locale lookup: the usual
 * device's first language is a supported locale as it stands, and a device that names no language
 * at all runs in the first. Undefined for any other device, whose locale only the lookup can tell
 * (`resolveLocale`, loaded for it as a chunk of its own).
 */
export function localeAtOnce(
  preferred: readonly string[],
  supported: readonly [string, ...string[]],
): string | undefined {
  const given = preferred[0];
  if (given === undefined) return supported[0];
  return supported.includes(given) ? given : undefined;
}
