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

export function MyApp() {
  return (
    <MaterialApp
      title="App"
      home={<HomePage />}
      themeAnimation={themeAnimation}
      localizations={[usEnglishDefaults, materialStrings, textDirections]}
      supportedLocales={supportedLocales}
    />
  );
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to mount the application into');
  mountRoot(MyApp, container);
}
