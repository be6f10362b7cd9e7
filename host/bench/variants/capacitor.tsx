// Preact and the call through Capacitor's core, which comes with the first script: the preact
// variant plus the core on the first frame's path, as the app's first call went before it took
// the host's injected stubs.
import { registerPlugin } from '@capacitor/core';
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { pluginName, startUpCall, type OmbrixPlugin } from 'ombrix/definitions';
import { addPostFrameCallback } from '@pda-shell/app/framework/postFrame.ts';

/** Registers the plug-in and sends the call, as the app's bridge did on its first call. */
function callThroughCore(): void {
  // The proxy looks thenable: it is only called, never returned or awaited.
  const plugin = registerPlugin<OmbrixPlugin>(pluginName);
  plugin[startUpCall]().catch(() => {});
}

function HomePage() {
  useLayoutEffect(() => {
    addPostFrameCallback(callThroughCore);
  }, []);
  return <div />;
}

render(<HomePage />, document.getElementById('root')!);
