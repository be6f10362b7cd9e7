import type { Environment } from '../browser/browsers.ts';
import { AppInputError } from '../input/appInputError.ts';
import type { EngineResult } from '../check/fleet.ts';
import { adbClient, type AdbClient, type ListedDevice } from './adbClient.ts';
import { adbServerAddress, noAdbServer } from './adbServer.ts';
import { cleanupSteps } from './cleanup.ts';
import { checkDevice, type DeviceCheckOptions, type DeviceLink } from './deviceCheck.ts';

/** The devices the command line names: every one adb lists, or these serials. */
export type DeviceSelection = 'all' | readonly string[];

/** Why the devices cannot be checked at all, before any browser starts: exit status 2. */
export class DeviceInputError extends AppInputError {}

/** The adb server the environment names, once it has answered; refused in one line where none does. */
export async function reachAdb(env: Environment, connect = adbClient): Promise<AdbClient> {
  let address;
  try {
    address = adbServerAddress(env);
  } catch (error) {
    throw new DeviceInputError((error as Error).message);
  }
  const adb = connect(address);
  try {
    await adb.version();
  } catch (error) {
    throw new DeviceInputError(noAdbServer(address, (error as NodeJS.ErrnoException).code ?? (error as Error).message));
  }
  return adb;
}

/** A device that is named but cannot be checked at all, as its result. */
const absent = (serial: string, problem: string): EngineResult => ({
  engine: 'device',
  device: { serial, model: 'no device', android: 'unknown', webView: undefined, language: '' },
  run: undefined,
  problems: [problem],
  belowMinimum: false,
});

/** The devices to check, each as adb lists it, or the result that says it is not there. */
function chosen(listed: readonly ListedDevice[], selection: DeviceSelection): (ListedDevice | EngineResult)[] {
  if (selection === 'all')
    return listed.length > 0
      ? [...listed]
      : [absent('all', 'adb lists no device: connect one by USB with USB debugging on in its developer options')];
  return selection.map(
    (serial) =>
      listed.find((device) => device.serial === serial) ??
      absent(
        serial,
        `adb lists no device ${serial}${listed.length ? ` (it lists ${listed.map((device) => device.serial).join(', ')})` : ''}`,
      ),
  );
}

/** Checks the app on every device asked for, all at once; each device's outcome is its own. */
export async function checkDevices(
  link: DeviceLink,
  selection: DeviceSelection,
  options: DeviceCheckOptions,
): Promise<EngineResult[]> {
  const cleanup = cleanupSteps(link.adb.address);
  try {
    const targets = chosen(await link.adb.devices(), selection);
    return await Promise.all(
      targets.map((target) => ('problems' in target ? target : checkDevice(link, target, options, cleanup))),
    );
  } finally {
    cleanup.done();
  }
}
