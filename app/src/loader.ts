// The page's inline script: it loads the module entry, or stands in for it where it cannot run or
// does not start, with the empty page and, once that has been painted, the call to the host.
import { runPdaThroughInjectedBridge } from 'ombrix/injected';
import { engineSupport, loadEntry } from './framework/entryLoader.ts';
import { addPostFrameCallback } from './framework/postFrame.ts';

function showEmptyPage(): void {
  const root = document.getElementById('root');
  if (root && !root.firstChild) root.appendChild(document.createElement('div'));
  addPostFrameCallback(() => runPdaThroughInjectedBridge());
}

const { entry, polyfills } = (document.currentScript as HTMLScriptElement).dataset;
loadEntry({ src: entry!, polyfills: polyfills! }, engineSupport(), showEmptyPage);
