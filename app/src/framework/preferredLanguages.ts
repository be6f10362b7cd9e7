/**
 * The device's preferred languages, most preferred first. Only a list of strings counts: whatever
 * else an engine or its host hands over is no preference, so that the app starts in its first
 * locale rather than not at all.
 */
export function preferredLanguages(nav: Pick<Navigator, 'languages' | 'language'> = navigator): string[] {
  try {
    const listed = Array.isArray(nav.languages)
      ? nav.languages.filter((tag): tag is string => typeof tag === 'string')
      : [];
    if (listed.length) return listed;
    return typeof nav.language === 'string' && nav.language ? [nav.language] : [];
  } catch {
    return [];
  }
}
