import { AppRoot, HomePage } from './shell.tsx';
import { mountRoot } from './mountRoot.ts';

export function MyApp() {
  return <AppRoot home={<HomePage />} />;
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to mount the application into');
  mountRoot(MyApp, container);
}
