import type { Plugin } from 'vite';

const coreModule = /[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/;
const registration = /^const (\w+) = (\/\*#__PURE__\*\/ )?registerPlugin\(/gm;

/** The plug-ins that a source of Capacitor's core registers at import, and whether each call is marked pure. */
export function pluginRegistrations(code: string): { name: string; pure: boolean }[] {
  return [...code.matchAll(registration)].map((match) => ({ name: match[1]!, pure: match[2] !== undefined }));
}

/** The source with every module-level plug-in registration marked pure. */
export function withPureRegistrations(code: string): string {
  return code.replace(registration, (_match, name: string) => `const ${name} = /*#__PURE__*/ registerPlugin(`);
}

/**
 * Capacitor's core registers the web implementations of its own plug-ins (cookies, HTTP, system
 * bars) when it is imported, in calls that are not marked pure, so every build keeps them and
 * runs them at start-up, used or not. Registering has no effect beyond the proxy it returns and
 * puts in `Capacitor.Plugins`, where the Android bridge's own cookie and HTTP patches never look,
 * so they are marked pure and a build keeps only those the app imports.
 */
export function capacitorCore(): Plugin {
  return {
    name: 'capacitor-core-pure-plugins',
    transform(code, id) {
      return coreModule.test(id) ? withPureRegistrations(code) : undefined;
    },
  };
}
