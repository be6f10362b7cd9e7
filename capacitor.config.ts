/**
 * The part of Capacitor's configuration that the app sets, as the CLI's `CapacitorConfig`
 * declares it. The CLI is installed apart (tools/cap), so the project's own type checks cannot
 * import its type; the device project test checks what the CLI makes of these settings.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  server?: { androidScheme?: string };
  android?: { allowMixedContent?: boolean; minWebViewVersion?: number };
}

const config: CapacitorConfig = {
  appId: 'app.pda.shell',
  appName: 'App',
  // The production build of the app workspace.
  webDir: 'app/dist',
  // Capacitor's bridge would otherwise write every plug-in call to the console in debug builds.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    // The oldest WebView on which the app's whole behaviour is proven (its tests run Chromium 64).
    // Below it Capacitor logs an error and loads the app all the same: the module entry cannot run
    // there, and the page's loader stands in for it, asking the host once, after the first paint.
    minWebViewVersion: 64,
  },
};

export default config;
