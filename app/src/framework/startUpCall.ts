import { useLayoutEffect } from 'preact/hooks';
import { Ombrix } from 'ombrix';
import { addPostFrameCallback } from './postFrame.ts';

let startedUp = false;
let markAnswered!: () => void;
const answered = new Promise<void>((resolve) => {
  markAnswered = resolve;
});

/**
 * Hands over to the host's PDA function, once a run; does not wait for it. A page is mounted again
 * when the root around it has failed, and an app may have more than one page that sets it off:
 * neither may ask the host a second time.
 */
async function startUp(_timeStamp: DOMHighResTimeStamp): Promise<void> {
  if (startedUp) return;
  startedUp = true;
  // runPda never rejects: whatever the host answered, the app's later calls may follow it.
  void Ombrix.runPda().then(markAnswered);
}

/**
 * Sets off the start-up call once the page that uses it has first been painted: the trigger goes
 * to the post-frame callbacks when the page is first mounted, and asks the host only the first
 * time it runs in this run of the app. A page in a file of its own calls it as any hook.
 */
export function useStartUpCall(): void {
  useLayoutEffect(() => {
    addPostFrameCallback(startUp);
  }, []);
}

/**
 * Resolves once the host has answered the start-up call, however it answered; never rejects, and
 * stays pending while the host has not answered. The start-up call comes before any other call to
 * the host, so a page makes its own calls after this.
 */
export const startUpCallAnswered = (): Promise<void> => answered;
