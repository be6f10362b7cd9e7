import type { CapacitorConfig } from '@capacitor/cli';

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
  },
};

export default config;
