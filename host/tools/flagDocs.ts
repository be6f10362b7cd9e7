// The flag tables of the commands' docs pages, made from the flag tables the commands read
// (`hostFlags`, `benchFlags`), so that each flag's meaning is written once, in its help:
// `npm run generate:flag-docs` writes each page's table anew, and host/test/docs.test.ts fails
// while one is not what this would write.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { isMainModule } from '../../tools/mainModule.ts';
import { benchFlags } from '../bench/options.ts';
import { hostFlags } from '../src/cli/commandLine.ts';
import { flagSignature, type Flag, type FlagTable } from '../src/cli/flags.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A page with a generated flag table: where it is, and the table of the command it documents. */
export interface FlagPage {
  readonly page: string;
  readonly table: string;
  readonly source: string;
  readonly flags: FlagTable;
}

export const flagPages: readonly FlagPage[] = [
  { page: 'docs/host.md', table: 'hostFlags', source: 'host/src/cli/commandLine.ts', flags: hostFlags },
  { page: 'docs/bench.md', table: 'benchFlags', source: 'host/bench/options.ts', flags: benchFlags },
];

const endMark = '<!-- end of the generated flag table -->';
const startMark = ({ table, source }: FlagPage) =>
  `<!-- generated from ${table} in ${source} by npm run generate:flag-docs: change a flag's help there -->`;

/** Text as it stands in a table cell: a pipe would end the cell. */
const cellText = (text: string) => text.replaceAll('|', '\\|');

/**
 * A flag's help, wrapped by hand for the terminal, as one cell: its lines joined, and the lines
 * of a list (`  ok         resolves with no data`) each its choice in code and what it does.
 */
function meaning(flag: Flag<unknown>): string {
  const text: string[] = [];
  const choices: string[] = [];
  for (const line of flag.help.split('\n')) {
    const choice = /^ {2}(\S+) {2,}(.+)$/.exec(line);
    if (choice) choices.push(`\`${choice[1]}\` ${choice[2]}`);
    // A choice's words may go on over the lines below it, indented past its name.
    else if (/^ {3,}\S/.test(line) && choices.length) choices.push(`${choices.pop()} ${line.trim()}`);
    else text.push(line.trim());
  }
  const lead = text.join(' ');
  const said = choices.length ? `${lead.replace(/:$/, '')}: ${choices.join('; ')}` : lead;
  return cellText(said) + (flag.default === undefined ? '' : ` (default \`${cellText(flag.default)}\`)`);
}

/** The flag table of `page`, between the marks that tell it is generated. */
export function flagTable(page: FlagPage): string {
  const rows = Object.entries(page.flags).map(([key, flag]) => {
    const signature = flagSignature(key, flag)
      .split(', ')
      .map((spelling) => `\`${cellText(spelling)}\``)
      .join(', ');
    return `| ${signature} | ${meaning(flag)} |`;
  });
  return [startMark(page), '', '| flag | meaning |', '|---|---|', ...rows, '', endMark].join('\n');
}

/** The generated table as it stands in `markdown`, or undefined where the page has none. */
export function flagTableIn(markdown: string, page: FlagPage): string | undefined {
  const start = markdown.indexOf(startMark(page));
  const end = markdown.indexOf(endMark, start);
  return start === -1 || end === -1 ? undefined : markdown.slice(start, end + endMark.length);
}

/** Writes each page's flag table anew, where the page holds one. */
async function writeFlagTables(): Promise<void> {
  for (const page of flagPages) {
    const path = `${root}/${page.page}`;
    const markdown = await readFile(path, 'utf8');
    const table = flagTableIn(markdown, page);
    if (table === undefined) throw new Error(`${page.page} has no generated flag table (${startMark(page)})`);
    await writeFile(
      path,
      markdown.replace(table, () => flagTable(page)),
    );
  }
}

if (isMainModule(import.meta.url)) await writeFlagTables();
