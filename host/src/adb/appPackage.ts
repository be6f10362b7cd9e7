import { AppInputError } from '../input/appInputError.ts';
import { mostConfigBytes } from '../input/capacitorConfig.ts';
import { openZipArchive } from '../input/zipArchive.ts';

/** An Android package name: dot-separated Java identifiers, as the device's package manager takes them. */
const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The package an APK installs as, from the `appId` of the Capacitor configuration it ships (the
 * id `cap sync` writes into the Android project): the device check starts, stops and removes the
 * app by it. An APK without one, or with one no device would take, cannot be checked on a device.
 */
export async function apkPackage(path: string): Promise<string> {
  const archive = await openZipArchive(path);
  try {
    const entry = archive.entries.find((each) => each.fileName === 'assets/capacitor.config.json');
    if (!entry) throw new AppInputError(`${path} ships no assets/capacitor.config.json naming its appId`);
    if (entry.uncompressedSize > mostConfigBytes)
      throw new AppInputError(`${path}: assets/capacitor.config.json holds more than ${mostConfigBytes} bytes`);
    const chunks: Buffer[] = [];
    for await (const chunk of await archive.read(entry)) chunks.push(chunk as Buffer);
    let appId: unknown;
    try {
      appId = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { appId?: unknown }).appId;
    } catch (error) {
      throw new AppInputError(`${path}: assets/capacitor.config.json is not JSON: ${(error as Error).message}`);
    }
    if (typeof appId !== 'string' || !packageName.test(appId) || appId.length > 255)
      throw new AppInputError(
        `${path}: assets/capacitor.config.json names no appId a device takes as a package name (${JSON.stringify(appId)?.slice(0, 60)})`,
      );
    return appId;
  } finally {
    archive.close();
  }
}
