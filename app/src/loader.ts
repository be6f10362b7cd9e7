// The page's inline script: it loads the module entry, or stands in for it where it cannot run or
// does not start, with the empty page and, once that has been painted, the call to the host.
import { startUpCall } from 'ombrix/definitions';
import { callThroughInjectedStubs } from 'ombrix/injected';
import { loadEntry, runsModules } from './loadEntry.ts';
import { addPostFrameCallback } from './framework/postFrame.ts';
import { showPrerenderedFrame } from './prerenderedFrame.ts';

function showEmptyPage(): void {
  const root = document.getElementById('root');
  if (root && !root.firstChild) root.appendChild(document.createElement('div'));
  addPostFrameCallback(() => void callThroughInjectedStubs(startUpCall));
}

// The frame rendered at build time for the device's locale, if any, is on screen before the entry runs.
showPrerenderedFrame();
loadEntry((document.currentScript as HTMLScriptElement).dataset.entry!, runsModules(), showEmptyPage);
