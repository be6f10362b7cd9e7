/**
 * Text from outside our own code, made safe to print: a page's console, an archive's
 * entry names, a configuration or a flag quoted in an error may hold control characters, which a
 * terminal would obey (move the cursor, clear the screen, set its title, start a new line that
 * reads like the host's own), and marks that cannot be seen or that reorder what follows them.
 * Each becomes its escape as JavaScript writes it, so that one line stays one line and the text
 * can still be read; the report page shows them the same way.
 */

// C0 and C1 controls and DEL; the marks of no width that format or reorder text (bidi marks and
// isolates, zero-width spaces and joiners, the byte-order mark) and every other character a
// renderer may draw as nothing (variation selectors, the grapheme joiner, the Hangul fillers); the
// line and paragraph separators; and every space but the plain one, with the blank Braille
// pattern, since one that looks like it could line text up unseen.
const controls = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]|(?! )\p{Zs}/gu;

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** `char` as JavaScript writes it in a string: `\n`, `\x1b`, `\u202e` or, past the first plane, `\u{e0041}`. */
const escaped = (char: string) => {
  const code = char.codePointAt(0)!;
  if (named[char]) return named[char];
  if (code < 0x100) return `\\x${code.toString(16).padStart(2, '0')}`;
  return code < 0x10000 ? `\\u${code.toString(16)}` : `\\u{${code.toString(16)}}`;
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
