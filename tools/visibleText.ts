/**
 * Text from outside our own code, made safe to print: a page's console, an archive's
 * entry names, a configuration or a flag quoted in an error may hold control characters, which a
 * terminal would obey (move the cursor, clear the screen, set its title, start a new line that
 * reads like the host's own), and marks that cannot be seen or that reorder what follows them.
 * Each becomes its escape as JavaScript writes it, so that one line stays one line and the text
 * can still be read; the report page shows them the same way.
 */

// C0 and C1 controls and DEL; the marks of no width that format or reorder text (bidi marks and
// isolates, zero-width spaces and joiners, the byte-order mark); the line and paragraph separators;
// and every space but the plain one, since one that looks like it could line text up unseen.
const controls = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|(?! )\p{Zs}/gu;

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escaped = (char: string) => {
  const code = char.charCodeAt(0);
  return named[char] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`);
};

/**
 * The host's own lines set their columns apart with two spaces or more (a label and its value,
 * the cells of a table). Outside text shows every space after a space as an escape, so that
 * wherever a terminal wraps it, no row it starts reads as one of those.
 */
const spaceRun = / {2,}/g;

/**
 * `text` with every control character and unseen mark shown as its escape, `\x1b` or `\u202e`: as
 * the report page shows outside text, where runs of spaces are shown as one.
 */
export const marksShown = (text: string): string => text.replace(controls, escaped);

/** `text` as the terminal shows outside text: its marks shown, and no two spaces in a row. */
export const visible = (text: string): string =>
  marksShown(text).replace(spaceRun, (run) => ` ${'\\x20'.repeat(run.length - 1)}`);
