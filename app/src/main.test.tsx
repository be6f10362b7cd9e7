import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';

const runPda = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('ombrix', () => ({ Ombrix: { runPda } }));

const { MyApp, main } = await import('./main.tsx');

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function setDeviceLanguages(languages: string[]) {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: languages[0], configurable: true });
}

describe('the application', () => {
  let root: HTMLElement;

  beforeEach(() => {
    setDeviceLanguages(['zh-CN']);
    root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
  });

  afterEach(() => {
    render(null, root);
    root.remove();
    runPda.mockClear();
    vi.restoreAllMocks();
  });

  it('shows one empty page under the title "App" and calls the host after a frame with the page', async () => {
    const events: string[] = [];
    const requestFrame = window.requestAnimationFrame.bind(window);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((onFrame) =>
      requestFrame((t) => {
        events.push(root.firstElementChild ? 'frame with page' : 'frame');
        onFrame(t);
      }),
    );
    runPda.mockImplementationOnce(() => {
      events.push('runPda');
      return Promise.resolve();
    });

    main();

    await vi.waitFor(() => expect(runPda).toHaveBeenCalledTimes(1));
    expect(events.slice(-2)).toEqual(['frame with page', 'runPda']);
    expect(runPda).toHaveBeenCalledWith();
    expect(root.innerHTML).toBe('<div></div>');
    expect(document.title).toBe('App');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('calls the host only once, across frames, rebuilds and a change of language', async () => {
    render(<MyApp />, root);
    await vi.waitFor(() => expect(runPda).toHaveBeenCalledTimes(1));
    const page = root.firstElementChild;

    render(<MyApp />, root);
    setDeviceLanguages(['en-US']);
    window.dispatchEvent(new Event('languagechange'));
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('en-US'));
    for (let i = 0; i < 5; i++) await nextFrame();

    expect(runPda).toHaveBeenCalledTimes(1);
    expect(root.firstElementChild).toBe(page);
  });
});
