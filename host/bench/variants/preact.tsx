// Preact alone: the app's home page and start-up trigger, with no Material root and no
// Capacitor core (the call goes through the host's plug-in stubs, as the reference's does).
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { addPostFrameCallback } from '@pda-shell/app/framework/postFrame.ts';

interface InjectedBridge {
  Plugins: { ombrix?: { runPda?: () => Promise<unknown> } };
}

function HomePage() {
  useLayoutEffect(() => {
    addPostFrameCallback(() => {
      (window as unknown as { Capacitor?: InjectedBridge }).Capacitor?.Plugins.ombrix?.runPda?.().catch(() => {});
    });
  }, []);
  return <div />;
}

render(<HomePage />, document.getElementById('root')!);
