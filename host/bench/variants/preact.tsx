// Preact alone: the app's home page and start-up trigger, with no Material root and no
// Capacitor core (the call goes through the host's plug-in stubs, as the reference's does).
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { startUpCall } from 'ombrix/definitions';
import { callThroughInjectedStubs } from 'ombrix/injected';
import { addPostFrameCallback } from '@pda-shell/app/framework/postFrame.ts';

function HomePage() {
  useLayoutEffect(() => {
    addPostFrameCallback(() => void callThroughInjectedStubs(startUpCall));
  }, []);
  return <div />;
}

render(<HomePage />, document.getElementById('root')!);
