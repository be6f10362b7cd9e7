import { AppInputError } from './appInputError.ts';

/**
 * Capacitor's configuration as its Android side reads it (`CapConfig` in @capacitor/android):
 * for the host, only the oldest WebView the app asks for matters.
 */

/** The most a configuration may hold: a real one holds a few hundred bytes, a thousand times less. */
export const mostConfigBytes = 1024 * 1024;

/** What Capacitor takes when the configuration sets no minimum WebView, and the least it takes at all. */
const capacitorDefaultMinimum = 60;
const capacitorLeastMinimum = 55;
/** The highest minimum the host takes: WebViews are numbered by Chromium's versions, far below it. */
const highestMinimum = 999;

export interface WebViewMinimum {
  /** The oldest WebView version Capacitor loads the app on without a warning. */
  readonly version: number;
  /** Where Capacitor falls back from what the configuration says, what it takes, in words. */
  readonly note: string | undefined;
}

/** A value quoted in a reason, cut short: a configuration may hold anything. */
function quoted(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The minimum WebView version of a configuration's text (undefined when the app ships none).
 * Capacitor reads it with org.json's getInt, which takes a numeric string, cuts a fraction and
 * saturates a huge number without a word, none of which an app means: any value that is not a
 * whole number from 1 to 999 is refused, as is a configuration Capacitor could not read at all.
 */
export function webViewMinimum(configText: string | undefined, where: string): WebViewMinimum {
  if (configText === undefined) return { version: capacitorDefaultMinimum, note: undefined };
  let config: unknown;
  try {
    config = JSON.parse(configText);
  } catch (error) {
    throw new AppInputError(`${where} is not JSON: ${(error as Error).message}`);
  }
  if (!isObject(config)) throw new AppInputError(`${where} is not a JSON object, which Capacitor cannot read`);
  const { android } = config;
  if (android === undefined) return { version: capacitorDefaultMinimum, note: undefined };
  if (!isObject(android))
    return {
      version: capacitorDefaultMinimum,
      note: `${where}: "android" is not an object; Capacitor takes its default minimum, WebView ${capacitorDefaultMinimum}`,
    };
  const value = android.minWebViewVersion;
  if (value === undefined) return { version: capacitorDefaultMinimum, note: undefined };
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > highestMinimum)
    throw new AppInputError(
      `${where}: android.minWebViewVersion must be a whole number from 1 to ${highestMinimum}, not ${quoted(value)}`,
    );
  if ((value as number) < capacitorLeastMinimum)
    return {
      version: capacitorLeastMinimum,
      note: `${where}: android.minWebViewVersion ${value as number} is below the least Capacitor takes; it takes ${capacitorLeastMinimum} instead`,
    };
  return { version: value as number, note: undefined };
}
