// Preact and the ombrix bridge on Capacitor's core: the app without its Material root.
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { Ombrix } from 'ombrix';
import { addPostFrameCallback } from '@pda-shell/app/framework/postFrame.ts';

function HomePage() {
  useLayoutEffect(() => {
    addPostFrameCallback(() => void Ombrix.runPda());
  }, []);
  return <div />;
}

render(<HomePage />, document.getElementById('root')!);
