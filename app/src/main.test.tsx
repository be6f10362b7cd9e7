import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, type ComponentChildren } from 'preact';
import { settle, unhandledRejections } from '../../test-support/unhandledRejections.ts';
import type { ManualFrames } from '../../test-support/manualFrames.ts';
import { setDeviceLanguages, switchDeviceLanguages } from '../../test-support/deviceLanguages.ts';
import type { MaterialAppProps } from './framework/MaterialApp.tsx';
import type { LoadedLocalizations, LocalizationResource } from './framework/localizations.ts';
import { builtIn, tags } from 'virtual:material-locales';
import { directions } from './framework/localeTable.generated.ts';
import { materialTag } from './framework/materialTag.ts';
import { supportedLocales } from './supportedLocales.ts';

// What the app offers: its first locale, which a device in none of them gets too, and another.
const [firstLocale, otherLocale = firstLocale] = supportedLocales;

const runPda = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// The calls a page makes after the start-up call are its own: here the host never answers them,
// so that whatever a page does with an answer is not run.
const call = vi.hoisted(() => vi.fn(() => new Promise<never>(() => {})));
vi.mock('ombrix', () => ({ Ombrix: { runPda, call } }));

// The frames of the app under test come only when a test paints one.
const frames = vi.hoisted(() => ({ current: undefined as ManualFrames | undefined }));
vi.mock('./framework/postFrame.ts', async (importOriginal) =>
  (await import('../../test-support/manualFrames.ts')).postFrameOnManualFrames(
    await importOriginal<typeof import('./framework/postFrame.ts')>(),
    frames,
  ),
);

/** A fresh run of the application's modules, as a page load gives: the app's and the shell's. */
async function freshRun() {
  vi.resetModules();
  const app = await import('./main.tsx');
  const shell = await import('./shell.tsx');
  return { ...app, ...shell, frames: frames.current! };
}

/**
 * Has the application's root tell, on each render of the next fresh run, what it exposes of what
 * it loaded and whether the home page the app hands it is mounted, as the one page; the page is
 * left as the app has it, whatever it renders.
 */
function watchTheRoot() {
  const loaded = vi.fn<(values: LoadedLocalizations | undefined) => void>();
  const home = { mounted: 0 };
  vi.doMock('./framework/MaterialApp.tsx', async (importOriginal) => {
    const material = await importOriginal<typeof import('./framework/MaterialApp.tsx')>();
    const { useLayoutEffect } = await import('preact/hooks');
    const Loaded = () => {
      loaded(material.useLocalizations());
      return null;
    };
    const Home = ({ children }: { children: ComponentChildren }) => {
      useLayoutEffect(() => {
        home.mounted += 1;
        return () => void (home.mounted -= 1);
      }, []);
      return <>{children}</>;
    };
    return {
      ...material,
      MaterialApp: (props: MaterialAppProps) => (
        <material.MaterialApp
          {...props}
          home={
            <>
              <Home>{props.home}</Home>
              <Loaded />
            </>
          }
        />
      ),
    };
  });
  return { loaded, homeShown: () => home.mounted === 1 };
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
    setDeviceLanguages([firstLocale]);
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
    call.mockClear();
    vi.restoreAllMocks();
    vi.doUnmock('@mui/system/RtlProvider');
    vi.doUnmock('./framework/MaterialApp.tsx');
  });

  it('shows its home page under the title "App" and calls the host once it has been painted, before any other call', async () => {
    const { homeShown } = watchTheRoot();
    const { main, frames } = await freshRun();

    main();
    expect(homeShown()).toBe(true);
    frames.render(16);
    await settle();
    expect(runPda).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
    frames.paint();

    expect(runPda).toHaveBeenCalledTimes(1);
    expect(runPda).toHaveBeenCalledWith();
    expect(document.title).toBe('App');
    expect(document.documentElement.lang).toBe(firstLocale);
  });

  it('calls the host only once, across frames, rebuilds and a change of language', async () => {
    const { MyApp, frames } = await freshRun();
    render(<MyApp />, root);
    frames.frame(16);
    const page = root.firstElementChild;

    render(<MyApp />, root);
    switchDeviceLanguages([otherLocale]);
    await vi.waitFor(() => expect(document.documentElement.lang).toBe(otherLocale));
    for (const t of [32, 48, 64]) frames.frame(t);

    expect(runPda).toHaveBeenCalledTimes(1);
    expect(root.firstElementChild).toBe(page);
  });

  it.each([...supportedLocales])(
    'loads for %s, in order, the US-English defaults, the Material strings of the language and its direction',
    async (language) => {
      setDeviceLanguages([language]);
      const { loaded, homeShown } = watchTheRoot();
      const { main, frames } = await freshRun();
      const { materialStrings, textDirections, usEnglishDefaults } = await import('./framework/localizations.ts');
      const rootOwn: LocalizationResource<unknown>[] = [usEnglishDefaults, materialStrings, textDirections];

      main();
      // A language whose strings the first script carries shows its page in the first render;
      // one whose strings are a chunk of their own, once they have come.
      if (builtIn.has(materialTag(language, tags)!)) expect(loaded).toHaveBeenCalled();
      else await vi.waitFor(() => expect(loaded).toHaveBeenCalled());
      frames.frame(16);

      // A grown app's pages add resources of their own beside the root's: those are the app's.
      const values = loaded.mock.lastCall![0]!;
      expect([...values.keys()].filter((resource) => rootOwn.includes(resource))).toEqual(rootOwn);
      expect(rootOwn.map((resource) => values.get(resource))).toEqual([
        { locale: 'en-US' },
        await materialStrings.load(language),
        directions[language],
      ]);
      expect(homeShown()).toBe(true);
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
    'still shows its home page and calls the host once after it is painted when %s',
    async (_fault, arrange) => {
      document.title = '';
      const { homeShown } = watchTheRoot();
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
      expect(homeShown()).toBe(true);
    },
  );

  it.each([...supportedLocales])(
    "gives a grown page its own strings in %s, loaded after the root's, from the page's first render on",
    async (language) => {
      setDeviceLanguages([language]);
      const { AppRoot } = await freshRun();
      const { useLocalization, useLocalizations } = await import('./framework/MaterialApp.tsx');
      const { materialStrings, textDirections, usEnglishDefaults } = await import('./framework/localizations.ts');
      const pageStrings: LocalizationResource<string> = {
        isSupported: () => true,
        load: (locale) => `hello, ${locale}`,
      };
      const rendered: { text: string | undefined; resources: unknown[] }[] = [];
      function Page() {
        const text = useLocalization(pageStrings);
        rendered.push({ text, resources: [...(useLocalizations()?.keys() ?? [])] });
        return <p>{text}</p>;
      }

      render(<AppRoot home={<Page />} localizations={[pageStrings]} />, root);
      await vi.waitFor(() => expect(root.textContent).toBe(`hello, ${language}`));

      expect(rendered[0]!.text).toBe(`hello, ${language}`);
      expect(rendered[0]!.resources).toEqual([usEnglishDefaults, materialStrings, textDirections, pageStrings]);
    },
  );

  // The shell as it ships, whatever page the app has grown since: its root around HomePage.
  describe('as the shell ships it', () => {
    it('HomePage shows nothing: one empty element, no text, no control', async () => {
      const { HomePage } = await freshRun();
      render(<HomePage />, root);

      expect(root.innerHTML).toBe('<div></div>');
    });

    it.each([...supportedLocales])('the root adds nothing to HomePage in %s', async (language) => {
      setDeviceLanguages([language]);
      const { AppRoot, HomePage, frames } = await freshRun();
      render(<AppRoot home={<HomePage />} />, root);
      await vi.waitFor(() => expect(document.documentElement.lang).toBe(language));
      frames.frame(16);

      expect(root.innerHTML).toBe('<div></div>');
    });

    it.each(faults)('the root still shows nothing but HomePage when %s', async (_fault, arrange) => {
      document.title = '';
      arrange();
      const { AppRoot, HomePage, frames } = await freshRun();
      render(<AppRoot home={<HomePage />} />, root);
      for (const t of [16, 32, 48]) {
        frames.frame(t);
        await settle();
      }

      expect(root.innerHTML).toBe('<div></div>');
    });
  });

  it('takes a change of the device languages to something that is not a list as no preference: its first locale, quietly', async () => {
    setDeviceLanguages([otherLocale]);
    const { main, frames } = await freshRun();
    main();
    await vi.waitFor(() => expect(document.documentElement.lang).toBe(otherLocale));
    frames.frame(16);

    switchDeviceLanguages({ length: 1, 0: otherLocale }, 42);
    await settle();

    expect(document.documentElement.lang).toBe(firstLocale);
    expect(runPda).toHaveBeenCalledTimes(1);
  });
});
