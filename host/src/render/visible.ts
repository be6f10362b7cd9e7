/**
 * Text from outside the host's own code, made safe to print: a page's console, an archive's
 * entry names, a configuration or a flag quoted in an error may hold control characters, which a
 * terminal would obey (move the cursor, clear the screen, set its title, start a new line that
 * reads like the host's own). Each becomes its escape as JavaScript writes it, so that one line
 * stays one line and the text can still be read.
 */

// C0 and C1 controls and DEL, the line and paragraph separators, and the marks that reorder
// what follows them on the screen.
const controls = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escaped = (char: string) => {
  const code = char.charCodeAt(0);
  return named[char] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`);
};

/** `text` with every control character shown as its escape, `\x1b` or `\n`. */
export const visible = (text: string): string => text.replace(controls, escaped);
