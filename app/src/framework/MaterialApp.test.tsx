import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { useLayoutEffect } from 'preact/compat';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import TablePagination from '@mui/material/TablePagination';
import { useTheme } from '@mui/material/styles';
import { useRtl } from '@mui/system/RtlProvider';
import { settle, unhandledRejections } from '../../../test-support/unhandledRejections.ts';
import { MaterialApp, useLocale, useLocalization, type MaterialAppProps } from './MaterialApp.tsx';
import { resolveLocale } from './locales.ts';
import { materialStrings, textDirections, usEnglishDefaults, type LocalizationResource } from './localizations.ts';
import type { ManualFrames } from '../../../test-support/manualFrames.ts';
import { setDeviceLanguages, switchDeviceLanguages } from '../../../test-support/deviceLanguages.ts';

// Frames come only when a test paints one.
const frames = vi.hoisted(() => ({ current: undefined as ManualFrames | undefined }));
vi.mock('./postFrame.ts', async (importOriginal) =>
  (await import('../../../test-support/manualFrames.ts')).postFrameOnManualFrames(
    await importOriginal<typeof import('./postFrame.ts')>(),
    frames,
  ),
);

// The real resolution, which a test may make slow or failing for one call.
vi.mock('./locales.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./locales.ts')>();
  return { ...actual, resolveLocale: vi.fn(actual.resolveLocale) };
});
const resolution = vi.mocked(resolveLocale);

/** A promise that the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const mounts = vi.fn();

/** The side a field's label is drawn on, as its styles place it. */
function labelSide(root: ParentNode): string {
  const label = getComputedStyle(root.querySelector('label')!);
  if (label.left === '0px' && label.right === 'auto' && label.transformOrigin === 'top left') return 'left';
  if (label.right === '0px' && label.left === 'auto' && label.transformOrigin === 'top right') return 'right';
  return `left ${label.left}, right ${label.right}, origin ${label.transformOrigin}`;
}

/** A page with Material components on it, reporting what it sees of the root, and where its label is first drawn. */
function Page() {
  useLayoutEffect(() => mounts(labelSide(document)), []);
  const defaults = useLocalization(usEnglishDefaults);
  const theme = useTheme();
  return (
    <section
      data-locale={useLocale()}
      data-direction={useRtl() ? 'rtl' : 'ltr'}
      data-defaults={defaults?.locale}
      data-primary={theme.palette.primary.main}
    >
      <FormControl>
        <InputLabel>Code</InputLabel>
      </FormControl>
      <table>
        <tbody>
          <tr>
            <TablePagination count={100} page={0} rowsPerPage={10} onPageChange={() => {}} />
          </tr>
        </tbody>
      </table>
    </section>
  );
}

let container: HTMLElement | undefined;

function newContainer(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

function mount(props: Partial<MaterialAppProps> = {}, into = newContainer()) {
  container = into;
  render(
    <MaterialApp
      title="App"
      home={<Page />}
      supportedLocales={['zh-CN', 'en-US']}
      localizations={[usEnglishDefaults, materialStrings, textDirections]}
      themeAnimation={{ durationMs: 200, easing: 'linear' }}
      {...props}
    />,
    container,
  );
  return container;
}

const page = async (root: HTMLElement) =>
  vi.waitFor(() => root.querySelector('section') ?? Promise.reject(new Error('no page yet')));
const rowsPerPageLabel = (root: HTMLElement) => root.querySelector('.MuiTablePagination-selectLabel')?.textContent;
const previousPageIcon = (root: HTMLElement) =>
  root.querySelector('[data-mui-pagination-action="previous"] svg')?.getAttribute('data-testid');

// Modules the root loads on demand, loaded once up front so that the waits below stay short and
// bounded on a cold, busy machine.
beforeAll(async () => {
  await Promise.all([
    import('@formatjs/intl-localematcher'),
    ...['zh-CN', 'en-US', 'ar-EG'].map((l) => materialStrings.load(l)),
  ]);
});

const unhandled = unhandledRejections();
beforeEach(() => unhandled.start());

afterEach(async () => {
  vi.useRealTimers();
  const left = await unhandled.stop();
  if (container) render(null, container);
  container?.remove();
  mounts.mockClear();
  resolution.mockReset();
  document.documentElement.style.transition = '';
  expect(left).toEqual([]);
});

describe('MaterialApp', () => {
  it.each([
    [['zh-CN'], 'zh-CN', '每页行数:'],
    [['en-US'], 'en-US', 'Rows per page:'],
    [['en-GB', 'zh-CN'], 'en-US', 'Rows per page:'],
    [['fr-FR'], 'zh-CN', '每页行数:'],
  ])('on a device preferring %j runs in %s with its Material strings', async (languages, locale, label) => {
    setDeviceLanguages(languages);
    const root = mount();

    const section = await page(root);

    expect(section.dataset.locale).toBe(locale);
    expect(rowsPerPageLabel(root)).toBe(label);
    expect(document.documentElement.lang).toBe(locale);
    expect(document.documentElement.dir).toBe('ltr');
    expect(previousPageIcon(root)).toBe('KeyboardArrowLeftIcon');
    expect(section.dataset.defaults).toBe('en-US');
    // MUI's default theme, untouched.
    expect(section.dataset.primary).toBe('#1976d2');
  });

  it.each([
    [['zh-CN'], '每页行数:'],
    [['en-US', 'zh-CN'], 'Rows per page:'],
  ])('on a device preferring %j shows the page in its first render, in its language', (languages, label) => {
    setDeviceLanguages(languages);

    const root = mount();

    expect(root.querySelector('section')?.dataset.locale).toBe(languages[0]);
    expect(rowsPerPageLabel(root)).toBe(label);
    expect(document.documentElement.lang).toBe(languages[0]);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('follows a change of the device languages without remounting the page', async () => {
    setDeviceLanguages(['zh-CN']);
    const root = mount();
    const before = await page(root);
    expect(rowsPerPageLabel(root)).toBe('每页行数:');

    switchDeviceLanguages(['en-US']);

    await vi.waitFor(() => expect(rowsPerPageLabel(root)).toBe('Rows per page:'));
    expect(document.documentElement.lang).toBe('en-US');
    expect(root.querySelector('section')).toBe(before);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('drops a change of languages that a later one overtakes', async () => {
    setDeviceLanguages(['zh-CN']);
    const root = mount();
    const first = deferred<string>();
    const second = deferred<string>();
    resolution.mockImplementation((preferred) => (preferred[0] === 'en-GB' ? first.promise : second.promise));

    // Both go to the locale lookup, which is loaded for them (one at a time here: a second import
    // of a mocked module while the first is on its way gets the module unmocked).
    switchDeviceLanguages(['en-GB']);
    await vi.dynamicImportSettled();
    switchDeviceLanguages(['zh-HK']);
    await vi.dynamicImportSettled();
    second.resolve('en-US');
    // Its Material strings are a chunk of their own.
    await vi.dynamicImportSettled();
    await settle();
    first.resolve('zh-CN');
    await vi.dynamicImportSettled();
    await settle();

    expect(root.querySelector('section')?.dataset.locale).toBe('en-US');
    expect(document.documentElement.lang).toBe('en-US');
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('drops localizations that arrive after those of a later change', async () => {
    setDeviceLanguages(['zh-CN']);
    const arriving: Partial<Record<string, ReturnType<typeof deferred<string>>>> = {};
    const slow: LocalizationResource<string> = {
      isSupported: () => true,
      load: (locale) => arriving[locale]?.promise ?? `${locale} at once`,
    };
    const root = mount({ localizations: [slow] });
    arriving['en-US'] = deferred();
    arriving['zh-CN'] = deferred();

    switchDeviceLanguages(['en-US']);
    await settle();
    switchDeviceLanguages(['zh-CN']);
    await settle();
    arriving['zh-CN'].resolve('zh-CN, late');
    await settle();
    arriving['en-US'].resolve('en-US, later still');
    await settle();

    expect(root.querySelector('section')?.dataset.locale).toBe('zh-CN');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('loads nothing again for a change that resolves to the locale it already runs in', async () => {
    setDeviceLanguages(['zh-CN']);
    const counted: LocalizationResource<string> = { isSupported: () => true, load: vi.fn(() => 'loaded') };
    const root = mount({ localizations: [materialStrings, counted] });
    const before = root.querySelector('section');
    expect(counted.load).toHaveBeenCalledTimes(1);

    switchDeviceLanguages(['zh-CN', 'fr-FR']);
    await settle();

    expect(counted.load).toHaveBeenCalledTimes(1);
    expect(root.querySelector('section')).toBe(before);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('keeps what it loaded when its caller rebuilds it with equal settings', async () => {
    setDeviceLanguages(['zh-CN']);
    const counted: LocalizationResource<string> = { isSupported: () => true, load: vi.fn(() => 'loaded') };
    const settings = () => ({
      supportedLocales: ['zh-CN', 'en-US'] as const,
      localizations: [materialStrings, counted],
    });
    const root = mount(settings());
    const before = await page(root);

    mount(settings(), root);
    await settle();

    expect(counted.load).toHaveBeenCalledTimes(1);
    expect(root.querySelector('section')).toBe(before);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('keeps its locale, leaving nothing unhandled, when telling the new one fails', async () => {
    // Not the first supported locale, which is what a root with nothing to show falls back to.
    setDeviceLanguages(['en-US']);
    const root = mount();
    resolution.mockRejectedValueOnce(new Error('no locale data'));

    // A language only the locale lookup can tell, which is loaded for it.
    switchDeviceLanguages(['zh-HK']);
    await vi.dynamicImportSettled();
    await settle();

    expect(root.querySelector('section')?.dataset.locale).toBe('en-US');
    expect(rowsPerPageLabel(root)).toBe('Rows per page:');
  });

  it.each([
    [
      'throws',
      () =>
        resolution.mockImplementation(() => {
          throw new Error('broken resolution');
        }),
    ],
    ['fails', () => resolution.mockRejectedValue(new Error('matcher failed to load'))],
  ])('shows the page in its first locale when telling the device locale %s', async (_how, arrange) => {
    setDeviceLanguages(['en-GB']);
    arrange();

    const root = mount();

    const section = await page(root);
    expect(section.dataset.locale).toBe('zh-CN');
    expect(rowsPerPageLabel(root)).toBe('每页行数:');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('shows the page alone, leaving nothing unhandled, when the root itself fails', async () => {
    setDeviceLanguages(['zh-CN']);
    vi.spyOn(document, 'title', 'set').mockImplementation(() => {
      throw new Error('read-only title');
    });

    const root = mount({ title: 'Scanner' });
    await settle();

    const section = root.querySelector('section');
    expect(section).not.toBeNull();
    // Outside the root, the page has no locale of its own.
    expect(section?.dataset.locale).toBeUndefined();
    vi.restoreAllMocks();
  });

  it('lays out a right-to-left locale right to left, its styles mirrored from the first frame', async () => {
    setDeviceLanguages(['ar-EG']);
    const root = mount({ supportedLocales: ['ar-EG', 'en-US'] });

    const section = await page(root);

    expect(document.documentElement.dir).toBe('rtl');
    expect(section.dataset.direction).toBe('rtl');
    // Material components mirror themselves: "previous" points right, the label sits on the right.
    expect(previousPageIcon(root)).toBe('KeyboardArrowRightIcon');
    expect(rowsPerPageLabel(root)).toBe('عدد الصفوف في الصفحة:');
    expect(labelSide(root)).toBe('right');
    expect(mounts.mock.calls).toEqual([['right']]);
  });

  it.each([[['zh-CN']], [['en-US']]])('leaves the styles of a device preferring %j as they are', async (languages) => {
    setDeviceLanguages(languages);
    const root = mount({ supportedLocales: ['zh-CN', 'en-US', 'ar-EG'] });

    await page(root);

    expect(labelSide(root)).toBe('left');
    expect(root.querySelector('label')?.className).toMatch(/(^| )css-/);
  });

  it('mirrors the styles as the device turns right to left, and back, keeping the page from then on', async () => {
    setDeviceLanguages(['zh-CN']);
    const root = mount({ supportedLocales: ['zh-CN', 'en-US', 'ar-EG'] });
    await page(root);
    expect(labelSide(root)).toBe('left');

    const turns: [string[], string, string][] = [
      [['ar-EG'], 'rtl', 'right'],
      [['en-US'], 'ltr', 'left'],
      [['ar-EG', 'en-US'], 'rtl', 'right'],
      [['zh-CN'], 'ltr', 'left'],
    ];
    const seen = [];
    for (const [languages, direction] of turns) {
      switchDeviceLanguages(languages);
      await vi.waitFor(() => expect(document.documentElement.dir).toBe(direction));
      seen.push([direction, labelSide(root), mounts.mock.calls.length]);
    }

    const mountedAtFirstTurn = mounts.mock.calls.length;
    expect(seen).toEqual(turns.map(([, direction, side]) => [direction, side, mountedAtFirstTurn]));
    // The page is mounted anew only where the mirrored styles come in for the first time in the
    // run (the first test here to go right to left), and then already mirrored.
    expect(mounts.mock.calls.slice(1)).toEqual(mountedAtFirstTurn === 2 ? [['right']] : []);
  });

  it('titles the document at once and animates theme changes from after the first frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    setDeviceLanguages(['en-US']);

    mount({ title: 'Scanner' });
    expect(document.title).toBe('Scanner');
    frames.current!.render(16);
    vi.runAllTimers();
    expect(document.documentElement.style.transition).toBe('');
    frames.current!.paint();
    expect(document.documentElement.style.transition).toBe('');

    vi.runAllTimers();
    expect(document.documentElement.style.transition).toBe('color 200ms linear, background-color 200ms linear');
  });

  it('leaves the theme animation alone once it is gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    setDeviceLanguages(['en-US']);
    const root = mount();

    frames.current!.frame(16);
    render(null, root);
    vi.runAllTimers();

    expect(document.documentElement.style.transition).toBe('');
  });
});
