import type { Environment } from '../browser/browsers.ts';
import type { EngineResult } from '../check/fleet.ts';
import type { ShippedApp } from '../input/shippedApp.ts';
import type { AdbClient } from '../adb/adbClient.ts';
import { apkPackage } from '../adb/appPackage.ts';
import { devtoolsAccess } from '../adb/devtoolsAccess.ts';
import type { DeviceLink } from '../adb/deviceCheck.ts';
import { recorder } from '../adb/transcript.ts';
import { writeWhole } from '../files/outputFile.ts';
import { checkDevices, DeviceInputError, reachAdb, type DeviceSelection } from '../adb/deviceFleet.ts';

/** What the device check needs, found before any browser starts: the adb server, the APK and its package. */
export interface DevicesToCheck {
  readonly adb: AdbClient;
  readonly selection: DeviceSelection;
  readonly keepApp: boolean;
  /** Where to save the run's adb and DevTools transcript. */
  readonly record?: string;
  readonly apk: string;
  readonly packageName: string;
}

/** How long a device's app may take to open its WebView's DevTools socket, and to paint and call after the reload. */
const deviceStartMs = 15_000;

/** Reaches the adb server and reads the APK's package; refuses, in one line, what cannot be checked. */
export async function devicesToCheck(
  asked: { readonly selection: DeviceSelection; readonly keepApp: boolean; readonly record?: string },
  app: string,
  env: Environment,
): Promise<DevicesToCheck> {
  if (!/\.apk$/i.test(app))
    throw new DeviceInputError(`--device installs an APK: --app must name an .apk file, not ${app}`);
  const adb = await reachAdb(env);
  return { adb, ...asked, apk: app, packageName: await apkPackage(app) };
}

/** The app checked on each device asked for, with the same settings as the engines; recorded where asked. */
export async function runOnDevices(
  devices: DevicesToCheck,
  app: ShippedApp,
  waitMs: number,
  screenshot: boolean,
): Promise<EngineResult[]> {
  const recording = devices.record === undefined ? undefined : recorder();
  const link: DeviceLink = recording
    ? { adb: recording.adb(devices.adb), devtools: (serial) => recording.devtools(serial, devtoolsAccess) }
    : { adb: devices.adb, devtools: () => devtoolsAccess };
  const results = await checkDevices(link, devices.selection, {
    apk: devices.apk,
    packageName: devices.packageName,
    waitMs,
    startTimeoutMs: deviceStartMs,
    screenshot,
    keepApp: devices.keepApp,
    supportedLocales: app.supportedLocales,
    minWebViewVersion: app.minWebViewVersion,
  });
  if (recording) {
    const text = `${JSON.stringify(recording.transcript, null, 1)}\n`;
    try {
      writeWhole(devices.record!, text);
    } catch (error) {
      throw new Error(`the transcript could not be written to ${devices.record}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
  return results;
}
