import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { settle, unhandledRejections } from '../../test-support/unhandledRejections.ts';
import type { ManualFrames } from '../../test-support/manualFrames.ts';
import { setDeviceLanguages, switchDeviceLanguages } from '../../test-support/deviceLanguages.ts';
import type { MaterialAppProps } from './framework/MaterialApp.tsx';

const runPda = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('ombrix', () => ({ Ombrix: { runPda } }));

// The frames of the app under test come only when a test paints one.
const frames = vi.hoisted(() => ({ current: undefined as ManualFrames | undefined }));
vi.mock('./framework/postFrame.ts', async (importOriginal) =>
  (await import('../../test-support/manualFrames.ts')).postFrameOnManualFrames(
    await importOriginal<typeof import('./framework/postFrame.ts')>(),
    frames,
  ),
);

/** A fresh run of the application's modules, as a page load gives. */
async function freshRun() {
  vi.resetModules();
  const app = await import('./main.tsx');
  return { ...app, frames: frames.current! };
}

// The first import of the application transforms it and all it imports, Material included, which
// takes long on a busy machine: done once here, with time of its own, each test's fresh run is
// quick and the tests' own timeout measures them.
beforeAll(() => import('./main.tsx'), 60_000);

describe('the application', () => {
  let root: HTMLElement;
  const thrown: unknown[] = [];
  const onError = (event: ErrorEvent) => thrown.push(event.error);
  const unhandled = unhandledRejections();
  let consoleCalls: ReturnType<typeof vi.spyOn>[];

  beforeEach(() => {
    setDeviceLanguages(['zh-CN']);
    root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    thrown.length = 0;
    window.addEventListener('error', onError);
    unhandled.start();
    consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level));
  });

  afterEach(async () => {
    thrown.push(...(await unhandled.stop()));
    render(null, root);
    root.remove();
    window.removeEventListener('error', onError);
    // Whatever a test did, the app wrote nothing and left nothing unhandled.
    expect(thrown).toEqual([]);
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
    runPda.mockClear();
    vi.restoreAllMocks();
    vi.doUnmock('@mui/system/RtlProvider');
    vi.doUnmock('./framework/MaterialApp.tsx');
  });

  it('shows one empty page under the title "App" and calls the host once it has been painted', async () => {
    const { main, frames } = await freshRun();

    main();
    expect(root.innerHTML).toBe('<div></div>');
    frames.render(16);
    await settle();
    expect(runPda).not.toHaveBeenCalled();
    frames.paint();

    expect(runPda).toHaveBeenCalledTimes(1);
    expect(runPda).toHaveBeenCalledWith();
    expect(document.title).toBe('App');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('calls the host only once, across frames, rebuilds and a change of language', async () => {
    const { MyApp, frames } = await freshRun();
    render(<MyApp />, root);
    frames.frame(16);
    const page = root.firstElementChild;

    render(<MyApp />, root);
    switchDeviceLanguages(['en-US']);
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('en-US'));
    for (const t of [32, 48, 64]) frames.frame(t);

    expect(runPda).toHaveBeenCalledTimes(1);
    expect(root.firstElementChild).toBe(page);
  });

  it.each(['zh-CN', 'en-US'])(
    'loads for %s, in order, the US-English defaults, the Material strings of the language and its direction',
    async (language) => {
      setDeviceLanguages([language]);
      // What the root exposes of what it loaded, read beside the home page.
      const loaded = vi.fn();
      vi.doMock('./framework/MaterialApp.tsx', async (importOriginal) => {
        const material = await importOriginal<typeof import('./framework/MaterialApp.tsx')>();
        const Loaded = () => {
          loaded(material.useLocalizations());
          return null;
        };
        return {
          ...material,
          MaterialApp: (props: MaterialAppProps) => (
            <material.MaterialApp
              {...props}
              home={
                <>
                  {props.home}
                  <Loaded />
                </>
              }
            />
          ),
        };
      });
      const { main, frames } = await freshRun();
      const { materialStrings } = await import('./framework/localizations.ts');

      main();
      frames.frame(16);

      expect(loaded).toHaveBeenCalled();
      expect([...loaded.mock.lastCall![0].values()]).toEqual([
        { locale: 'en-US' },
        await materialStrings.load(language),
        'ltr',
      ]);
      expect(root.innerHTML).toBe('<div></div>');
    },
  );

  const faults: [string, () => void][] = [
    ['the device languages are not a list', () => setDeviceLanguages('en-US', undefined)],
    [
      'reading the device languages throws',
      () =>
        Object.defineProperty(navigator, 'languages', {
          get: () => {
            throw new Error('denied');
          },
          configurable: true,
        }),
    ],
    [
      "a Material provider throws in the root's first render",
      () =>
        vi.doMock('@mui/system/RtlProvider', () => ({
          default: () => {
            throw new TypeError('React.useMemo is not a function');
          },
        })),
    ],
    [
      'the root fails once the page has set off its call',
      () =>
        vi.spyOn(document, 'title', 'set').mockImplementation(() => {
          throw new Error('read-only title');
        }),
    ],
  ];

  it.each(faults)(
    'still shows the empty page and calls the host once after it is painted when %s',
    async (_fault, arrange) => {
      document.title = '';
      arrange();
      const { main, frames } = await freshRun();

      main();
      await settle();
      expect(runPda).not.toHaveBeenCalled();
      for (const t of [16, 32, 48]) {
        frames.frame(t);
        await settle();
      }

      expect(runPda).toHaveBeenCalledTimes(1);
      expect(root.innerHTML).toBe('<div></div>');
    },
  );

  it('takes a change of the device languages to something that is not a list as no preference: its first locale, quietly', async () => {
    setDeviceLanguages(['en-US']);
    const { main, frames } = await freshRun();
    main();
    frames.frame(16);
    expect(document.documentElement.lang).toBe('en-US');

    switchDeviceLanguages({ length: 1, 0: 'en-US' }, 42);
    await settle();

    expect(document.documentElement.lang).toBe('zh-CN');
    expect(runPda).toHaveBeenCalledTimes(1);
  });
});
