import { lstatSync, realpathSync, type Stats } from 'node:fs';
import { basename, resolve } from 'node:path';
import { engineName, type Engine } from '../browser/engines.ts';
import { screenshotFor } from '../check/fleet.ts';
import { isWithin, outputProblem, placeOf } from '../files/outputFile.ts';
import { UsageError } from './flags.ts';
import type { DeviceSelection } from '../adb/deviceFleet.ts';

/**
 * Every file a check writes, named in full before any browser starts, so that each can be
 * refused then rather than lost at the end: the screen of each engine, the report page and the
 * JSON file.
 */

export interface OutputFile {
  /** The flag that asked for it, and its value as given. */
  readonly flag: string;
  readonly given: string;
  /** What it holds, as a line about it names it. */
  readonly what: string;
  /** Where it goes, in full. */
  readonly path: string;
  /** Whose screen it is, for a screenshot: the engine (as a fleet's result labels it) or the device's serial. */
  readonly label?: string;
}

/** What a check is asked to write, each path as given or in full. */
export interface Outputs {
  readonly engines: readonly Engine[];
  /** The devices --device names, whose screens are named after their serials. */
  readonly device?: DeviceSelection | undefined;
  readonly screenshot?: string | undefined;
  readonly report?: string | undefined;
  readonly json?: string | undefined;
  /** Where the device check's transcript goes, which the device check writes itself. */
  readonly record?: string | undefined;
}

/**
 * The files `outputs` asks for, each path in full against `folder`, in the order they are
 * written: the JSON last, once all else is.
 */
export function outputFiles(
  { engines, device, screenshot, report, json, record }: Outputs,
  folder = process.cwd(),
): OutputFile[] {
  const files: OutputFile[] = [];
  if (screenshot !== undefined) {
    if (device === 'all')
      throw new UsageError(
        '--screenshot cannot name the screen of each device of --device all before adb lists them: name the serials, or take the screens from --report',
      );
    const screens = [
      ...engines.map((engine) => ({ label: String(engine), what: `screen of ${engineName(engine)}` })),
      ...(device ?? []).map((serial) => ({ label: serial, what: `screen of the device ${serial}` })),
    ];
    for (const { label, what } of screens)
      files.push({
        flag: '--screenshot',
        given: screenshot,
        what,
        // One screen at the path named, several beside it, each named after its engine or device.
        path: resolve(folder, screens.length === 1 ? screenshot : screenshotFor(screenshot, label)),
        label,
      });
  }
  if (report !== undefined)
    files.push({ flag: '--report', given: report, what: 'report', path: resolve(folder, report) });
  if (record !== undefined)
    files.push({ flag: '--record', given: record, what: 'transcript', path: resolve(folder, record) });
  if (json !== undefined) files.push({ flag: '--json', given: json, what: 'JSON', path: resolve(folder, json) });
  return files;
}

const lstatOf = (path: string): Stats | undefined => {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
};

/** Whether two existing entries are one file under two names. */
const sameEntry = (a: Stats | undefined, b: Stats | undefined) =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

/** The file as the flag named it, and the name it goes by where that is another (an engine's screen). */
const named = ({ flag, given, path, what }: OutputFile) =>
  `${flag} ${given}${basename(path) !== basename(given) ? ` (${basename(path)}, the ${what})` : ''}`;

/**
 * Refuses, with a UsageError, a request whose files could not all be written as asked: one that
 * cannot be written where it is named, two that are one file, and one that is the app checked or
 * lies inside it, which a check would overwrite as it ran or served.
 */
export function checkOutputs(outputs: Outputs, folder: string, app: string): void {
  const files = outputFiles(outputs, folder);
  let appPlace: string | undefined;
  try {
    appPlace = realpathSync(app);
  } catch {
    // An app that is not there is told as such when it is opened, and nothing is inside it.
  }
  const appEntry = lstatOf(app);
  const seen: { file: OutputFile; place: string; entry: Stats | undefined }[] = [];
  for (const file of files) {
    const problem = /[\\/]$/.test(file.given) ? 'that is a folder; name the file to write' : outputProblem(file.path);
    if (problem) throw new UsageError(`${named(file)}: ${problem}`);
    const place = placeOf(file.path);
    const entry = lstatOf(file.path);
    if (appPlace !== undefined && (isWithin(place, appPlace) || sameEntry(entry, appEntry)))
      throw new UsageError(
        `${named(file)}: that is ${place === appPlace || sameEntry(entry, appEntry) ? 'the app itself' : 'inside the app'} (${app}); write it elsewhere`,
      );
    const other = seen.find((earlier) => earlier.place === place || sameEntry(earlier.entry, entry));
    if (other) throw new UsageError(`${named(other.file)} and ${named(file)} are the same file; name two`);
    seen.push({ file, place, entry });
  }
}
