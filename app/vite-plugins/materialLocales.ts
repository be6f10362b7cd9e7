import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { materialTag } from '../src/framework/materialTag.ts';
import { stopBuild } from './buildStop.ts';

const tableId = 'virtual:material-locales';
const loadersId = 'virtual:material-locales/locale-loaders';
const entryPrefix = 'virtual:material-locale/';

// MUI names its locale packs language + region ("zhCN"); these few mean another tag than they spell.
const tagOverrides: Readonly<Record<string, string>> = {
  khKH: 'km-KH', // Khmer
  kuCKB: 'ckb', // Central Kurdish
  kuLatn: 'ku-Latn', // Kurmanji
  msMS: 'ms-MY', // Malay
  tlTL: 'fil-PH', // Tagalog
};

/** The BCP 47 tag of one of MUI's locale pack names. */
export function tagOfPack(name: string): string {
  const override = tagOverrides[name];
  if (override) return override;
  const parts = /^([a-z]{2})([A-Z]{2})$/.exec(name);
  if (!parts) stopBuild(`material-locales: cannot tell the language of MUI locale pack "${name}"`);
  return Intl.getCanonicalLocales(`${parts[1]}-${parts[2]}`)[0]!;
}

/**
 * MUI's number formatter for its locale packs, with the Intl.NumberFormat built on first use
 * instead of when the pack loads. Building one first loads the language's ICU number data, which
 * on a slow device costs as much as the rest of start-up; no string of a pack formats a number
 * before a component shows one. Same results as MUI's own.
 */
export const lazyFormatNumberSource = `const buildFormatNumber = (locale) => {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        // fall back to String()
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
`;

/**
 * MUI's own formatter, as the lazy one above reproduces it. Any other text stops the build: what
 * it does then has to be read again before the swap can stand.
 */
export const muiFormatNumberSource = `const buildFormatNumber = locale => {
  let formatter;
  if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
    try {
      formatter = new Intl.NumberFormat(locale);
    } catch {
      // fallback to String()
    }
  }
  return value => {
    if (!Number.isFinite(value)) {
      return String(value);
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;`;

const localePack = /[\\/]@mui[\\/]material[\\/]locale[\\/]\w+\.m?js$/;
const formatNumberImport = /^import buildFormatNumber from ["']\.\/utils\/buildFormatNumber\.m?js["'];?$/m;
const formatNumberFile = join('locale', 'utils', 'buildFormatNumber.mjs');

/** Whether `code` is MUI's formatter as the lazy one reproduces it, whatever its line endings and indentation. */
export function isKnownFormatNumber(code: string): boolean {
  const lines = (text: string) =>
    text
      .trim()
      .split(/\s*\n\s*/)
      .join('\n');
  return lines(code) === lines(muiFormatNumberSource);
}

/**
 * A locale pack's source with MUI's formatter swapped for the lazy one, inline. A pack that
 * names the formatter in any other way is refused, since it would keep building the
 * Intl.NumberFormat as it loads.
 */
export function withLazyFormatNumber(code: string): string {
  if (!/\bbuildFormatNumber\b/.test(code)) return code;
  if (!formatNumberImport.test(code)) {
    stopBuild(
      "material-locales: a MUI locale pack no longer imports buildFormatNumber as expected (import buildFormatNumber from './utils/buildFormatNumber.mjs'); update withLazyFormatNumber to its new form",
    );
  }
  return code.replace(formatNumberImport, lazyFormatNumberSource);
}

/** Where @mui/material is installed. */
const installedMui = () => dirname(createRequire(import.meta.url).resolve('@mui/material/package.json'));

/** Refuses a MUI whose formatter is no longer the one the lazy formatter reproduces. */
async function checkFormatNumber(muiDir: string): Promise<void> {
  let code: string;
  try {
    code = await readFile(join(muiDir, formatNumberFile), 'utf8');
  } catch {
    stopBuild(
      `material-locales: MUI's number formatter is gone from ${formatNumberFile}; check how its locale packs format numbers now`,
    );
  }
  if (!isKnownFormatNumber(code)) {
    stopBuild(
      `material-locales: MUI's number formatter (${formatNumberFile}) has changed; check that the lazy formatter still formats as it does, then update muiFormatNumberSource`,
    );
  }
}

/** Where each pack goes: in the first script, a chunk of its own for one of the app's locales, or behind the table of the rest. */
interface PackPlan {
  readonly names: readonly string[];
  readonly firstScript: readonly string[];
  readonly ownChunks: readonly string[];
}

/**
 * Which packs the first script carries for an app offering `supported`: the fallback's, which a
 * device in no language the app offers starts in too, and any of the app's that carries no strings
 * at all (MUI's en-US: its strings are the components' own defaults), which costs the first script
 * nothing and a device in it a fetch. Every other locale's pack is a chunk of its own, fetched
 * before its first frame: as languages are added, the first script stays the same.
 */
export function planPacks(packs: ReadonlyMap<string, object>, supported: readonly string[]): PackPlan {
  const names = [...packs.keys()];
  const tags = names.map(tagOfPack);
  const missing = supported.filter((locale) => materialTag(locale, tags) === undefined);
  if (missing.length) stopBuild(`material-locales: MUI has no locale pack for ${missing.join(', ')}`);
  const packOf = (locale: string) => names[tags.indexOf(materialTag(locale, tags)!)]!;
  const own = [...new Set(supported.map(packOf))];
  const firstScript = own.filter((name, index) => index === 0 || Object.keys(packs.get(name)!).length === 0);
  return { names, firstScript, ownChunks: own.filter((name) => !firstScript.includes(name)) };
}

/**
 * `virtual:material-locales`: the language tags of every pack @mui/material/locale carries, the
 * packs `planPacks` gives the first script built in, a loader of each other pack of the app's
 * `supported` locales, each pack a chunk of its own, and a loader of the table of every other pack.
 * That table (`virtual:material-locales/locale-loaders`) is a chunk of its own and each pack in it
 * one more, so the first script carries no row of a language the app does not offer, and a device
 * loads only its own.
 */
export function materialLocales({
  supported = [],
  muiDir = installedMui(),
}: { supported?: readonly string[]; muiDir?: string } = {}): Plugin {
  let packs: Promise<Map<string, object>> | undefined;
  const allPacks = () =>
    (packs ??= import('@mui/material/locale').then(
      (all) =>
        new Map(
          Object.entries(all).filter(
            (entry): entry is [string, object] => typeof entry[1] === 'object' && entry[1] !== null,
          ),
        ),
    ));
  const plan = async () => planPacks(await allPacks(), supported);
  const pack = (name: string) => JSON.stringify(entryPrefix + name);
  const loaderRow = (name: string) => `[${JSON.stringify(tagOfPack(name))}, () => import(${pack(name)})]`;
  // The packs the build takes, and those whose source went past the formatter swap.
  const taken = new Set<string>();
  const swapped = new Set<string>();
  // The dev server takes MUI pre-bundled, where no pack comes by on its own; only a build ships.
  let building = false;

  return {
    name: 'material-locales',
    resolveId(id) {
      return id === tableId || id === loadersId || id.startsWith(entryPrefix) ? `\0${id}` : undefined;
    },
    // What can stop the build is checked before the bundler starts, so that its message comes alone.
    async configResolved(config) {
      building = config.command === 'build';
      await checkFormatNumber(muiDir);
      await plan();
    },
    buildStart() {
      taken.clear();
      swapped.clear();
    },
    transform(code, id) {
      if (!localePack.test(id)) return undefined;
      swapped.add(basename(id).replace(/\.m?js$/, ''));
      // Each pack gets its own copy of the formatter, so that loading one language is one fetch.
      return withLazyFormatNumber(code);
    },
    buildEnd(error) {
      if (error || !building) return;
      const missed = [...taken].filter((name) => !swapped.has(name));
      if (missed.length) {
        stopBuild(
          `material-locales: MUI's locale packs ${missed.join(', ')} never came by as @mui/material/locale/NAME.mjs, so their number formatter was not swapped; update localePack to where they are now`,
        );
      }
    },
    async load(id) {
      if (id === `\0${tableId}`) {
        const { names, firstScript, ownChunks } = await plan();
        return [
          ...firstScript.map((name) => `import ${name} from ${pack(name)};\n`),
          `export const tags = ${JSON.stringify(names.map(tagOfPack))};\n`,
          `export const builtIn = new Map([${firstScript.map((name) => `[${JSON.stringify(tagOfPack(name))}, ${name}]`).join(', ')}]);\n`,
          `export const ownChunks = new Map([${ownChunks.map(loaderRow).join(', ')}]);\n`,
          `export const loadOthers = () => import(${JSON.stringify(loadersId)});\n`,
        ].join('');
      }
      if (id === `\0${loadersId}`) {
        const { names, firstScript, ownChunks } = await plan();
        const rows = names
          .filter((name) => !firstScript.includes(name) && !ownChunks.includes(name))
          .map((name) => `  ${JSON.stringify(tagOfPack(name))}: () => import(${pack(name)}),`);
        return `export default {\n${rows.join('\n')}\n};\n`;
      }
      if (id.startsWith(`\0${entryPrefix}`)) {
        const name = id.slice(entryPrefix.length + 1);
        if (!(await allPacks()).has(name)) stopBuild(`material-locales: no MUI locale pack "${name}"`);
        taken.add(name);
        return `export { ${name} as default } from '@mui/material/locale';\n`;
      }
      return undefined;
    },
  };
}
