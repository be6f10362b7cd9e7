/**
 * A value written into a script the host puts into the page, as a JavaScript literal that every
 * engine the host runs parses as that value. JSON is nearly that, but for two characters it
 * leaves as they are: the line and paragraph separators, which engines older than ES2019's JSON
 * superset (Chromium 64 among them) take for line ends, so that a string holding one is a syntax
 * error there.
 */

const separators = /[\u2028\u2029]/g;
const escaped = (char: string) => `\\u${char.charCodeAt(0).toString(16)}`;

/** JSON text made safe to stand in a script as it is. */
export const scriptJson = (json: string): string => json.replace(separators, escaped);

/** `value` as a literal to write into a script. */
export const scriptValue = (value: unknown): string => scriptJson(JSON.stringify(value));
