// The shell as it ships: the application root and its empty home page. Apart from the app's own
// pages, so that a build of the shell alone carries nothing of the page the app has grown.
import type { ComponentChildren } from 'preact';
import { MaterialApp } from './framework/MaterialApp.tsx';
import {
  materialStrings,
  textDirections,
  usEnglishDefaults,
  type LocalizationResource,
} from './framework/localizations.ts';
import { useStartUpCall } from './framework/startUpCall.ts';
import { supportedLocales } from './supportedLocales.ts';

const themeAnimation = { durationMs: 200, easing: 'linear' } as const;

/** The shell's home page. It shows nothing; once it has first been painted, the host is asked to run its PDA function. */
export function HomePage() {
  useStartUpCall();
  return <div />;
}

/** What the root itself loads for the app's locale, whatever the page. */
const rootLocalizations = [usEnglishDefaults, materialStrings, textDirections] as const;

export interface AppRootProps {
  readonly home: ComponentChildren;
  /** The home page's own resources (its strings), loaded after the root's, before its first render. */
  readonly localizations?: readonly LocalizationResource<unknown>[];
}

/**
 * The application root around `home`: the title, the languages the app offers and their
 * resources. `MyApp` gives it the app's home page and that page's resources; the shell's own
 * tests give it `HomePage` alone, so that they hold the shell as it ships whatever page the app
 * has grown.
 */
export function AppRoot({ home, localizations = [] }: AppRootProps) {
  return (
    <MaterialApp
      title="App"
      home={home}
      themeAnimation={themeAnimation}
      localizations={[...rootLocalizations, ...localizations]}
      supportedLocales={supportedLocales}
    />
  );
}
