import type { ComponentChildren } from 'preact';
import { MaterialApp } from './framework/MaterialApp.tsx';
import { materialStrings, textDirections, usEnglishDefaults } from './framework/localizations.ts';
import { useStartUpCall } from './framework/startUpCall.ts';
import { mountRoot } from './mountRoot.ts';
import { supportedLocales } from './supportedLocales.ts';

const themeAnimation = { durationMs: 200, easing: 'linear' } as const;

/** The only page. It shows nothing; once it has first been painted, the host is asked to run its PDA function. */
export function HomePage() {
  useStartUpCall();
  return <div />;
}

/**
 * The application root around `home`: the title, the languages the app offers and their
 * resources. `MyApp` gives it the app's home page; the shell's own tests give it `HomePage`, so
 * that they hold the shell as it ships whatever page the app has grown.
 */
export function AppRoot({ home }: { home: ComponentChildren }) {
  return (
    <MaterialApp
      title="App"
      home={home}
      themeAnimation={themeAnimation}
      localizations={[usEnglishDefaults, materialStrings, textDirections]}
      supportedLocales={supportedLocales}
    />
  );
}

export function MyApp() {
  return <AppRoot home={<HomePage />} />;
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to mount the application into');
  mountRoot(MyApp, container);
}
