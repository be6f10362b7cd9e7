/**
 * The tag of MUI's component strings for `locale` among the tags of its packs: its own, or else the
 * first of the same language (en-GB takes en-US's). The app and the build that picks its packs ask
 * the same question, so they must get the same answer.
 */
export function materialTag(locale: string, tags: readonly string[]): string | undefined {
  if (tags.includes(locale)) return locale;
  const language = locale.split('-')[0];
  return tags.find((tag) => tag.split('-')[0] === language);
}
