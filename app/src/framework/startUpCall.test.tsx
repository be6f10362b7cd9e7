import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, type ComponentChildren } from 'preact';
import type { ManualFrames } from '../../../test-support/manualFrames.ts';
import { settle } from '../../../test-support/unhandledRejections.ts';

const runPda = vi.hoisted(() => vi.fn<() => Promise<void>>(() => Promise.resolve()));
vi.mock('ombrix', () => ({ Ombrix: { runPda } }));

// Frames come only when a test paints one.
const frames = vi.hoisted(() => ({ current: undefined as ManualFrames | undefined }));
vi.mock('./postFrame.ts', async (importOriginal) =>
  (await import('../../../test-support/manualFrames.ts')).postFrameOnManualFrames(
    await importOriginal<typeof import('./postFrame.ts')>(),
    frames,
  ),
);

/** A fresh run of the module, as a page load gives, and two pages that set off the call with it. */
async function freshRun() {
  vi.resetModules();
  const { useStartUpCall, startUpCallAnswered } = await import('./startUpCall.ts');
  const ScanPage = () => {
    useStartUpCall();
    return <p>scan</p>;
  };
  const ListPage = ({ children }: { children?: ComponentChildren }) => {
    useStartUpCall();
    return <ul>{children}</ul>;
  };
  return { ScanPage, ListPage, startUpCallAnswered, frames: frames.current! };
}

describe('the start-up call of a page', () => {
  let root: HTMLElement;

  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
  });

  afterEach(() => {
    render(null, root);
    root.remove();
    runPda.mockClear();
  });

  it('is made once the page has been painted, not when it is rendered', async () => {
    const { ScanPage, frames } = await freshRun();
    render(<ScanPage />, root);

    frames.render(16);
    expect(runPda).not.toHaveBeenCalled();
    frames.paint();

    expect(runPda).toHaveBeenCalledTimes(1);
    expect(runPda).toHaveBeenCalledWith();
  });

  it('is made once a run, however many pages use it and however often they are mounted', async () => {
    const { ScanPage, ListPage, frames } = await freshRun();
    render(
      <ListPage>
        <ScanPage />
      </ListPage>,
      root,
    );
    frames.frame(16);

    // Mounted anew, as after the root around them failed, and another page shown later.
    render(null, root);
    render(<ScanPage />, root);
    frames.frame(32);
    render(<ListPage />, root);
    for (const t of [48, 64]) frames.frame(t);

    expect(runPda).toHaveBeenCalledTimes(1);
  });

  it('is made again in a new run', async () => {
    for (const t of [16, 32]) {
      const { ScanPage, frames } = await freshRun();
      render(<ScanPage />, root);
      frames.frame(t);
      render(null, root);
    }

    expect(runPda).toHaveBeenCalledTimes(2);
  });

  it("lets a page's later calls follow the host's answer, and only that", async () => {
    let answer!: () => void;
    runPda.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    const { ScanPage, startUpCallAnswered, frames } = await freshRun();
    const later = vi.fn();
    void startUpCallAnswered().then(later);
    render(<ScanPage />, root);

    frames.frame(16);
    await settle();
    expect(runPda).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    answer();
    await settle();

    expect(later).toHaveBeenCalledTimes(1);
  });
});
