import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { useLayoutEffect } from 'preact/compat';
import TablePagination from '@mui/material/TablePagination';
import { useTheme } from '@mui/material/styles';
import { useRtl } from '@mui/system/RtlProvider';
import { MaterialApp, useLocale, useLocalization, type MaterialAppProps } from './MaterialApp.tsx';
import { materialStrings, textDirections, usEnglishDefaults, type LocalizationResource } from './localizations.ts';

function setDeviceLanguages(languages: string[]) {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: languages[0] ?? '', configurable: true });
}

function switchDeviceLanguages(languages: string[]) {
  setDeviceLanguages(languages);
  window.dispatchEvent(new Event('languagechange'));
}

const mounts = vi.fn();

/** A page with one Material component on it, reporting what it sees of the root. */
function Page() {
  useLayoutEffect(() => mounts(), []);
  const defaults = useLocalization(usEnglishDefaults);
  const theme = useTheme();
  return (
    <section data-locale={useLocale()} data-direction={useRtl() ? 'rtl' : 'ltr'} data-defaults={defaults?.locale} data-primary={theme.palette.primary.main}>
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

const page = async (root: HTMLElement) => vi.waitFor(() => root.querySelector('section') ?? Promise.reject(new Error('no page yet')));
const rowsPerPageLabel = (root: HTMLElement) => root.querySelector('.MuiTablePagination-selectLabel')?.textContent;
const previousPageIcon = (root: HTMLElement) => root.querySelector('[data-mui-pagination-action="previous"] svg')?.getAttribute('data-testid');

// Modules the root loads on demand, loaded once up front so that the waits below stay short and
// bounded on a cold, busy machine.
beforeAll(async () => {
  await Promise.all([import('@formatjs/intl-localematcher'), ...['zh-CN', 'en-US', 'ar-EG'].map((l) => materialStrings.load(l))]);
});

afterEach(() => {
  if (container) render(null, container);
  container?.remove();
  mounts.mockClear();
  document.documentElement.style.transition = '';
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

  it.each([
    [[['en-GB'], ['zh-CN']], 'zh-CN'],
    [[['en-US'], ['en-GB']], 'en-US'],
    [[['en-US'], ['zh-CN'], ['en-US']], 'en-US'],
  ])('after the quick changes %j, settles on %s', async (changes, locale) => {
    setDeviceLanguages(['zh-CN']);
    const root = mount();
    const before = await page(root);

    for (const languages of changes) switchDeviceLanguages(languages);

    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(before.dataset.locale).toBe(locale);
    expect(document.documentElement.lang).toBe(locale);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('ignores a change that resolves to the locale it already runs in', async () => {
    setDeviceLanguages(['zh-CN']);
    const root = mount();
    const before = await page(root);

    switchDeviceLanguages(['zh-TW', 'fr-FR']);
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(root.querySelector('section')).toBe(before);
    expect(before.dataset.locale).toBe('zh-CN');
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('keeps what it loaded when its caller rebuilds it with equal settings', async () => {
    setDeviceLanguages(['zh-CN']);
    const counted: LocalizationResource<string> = { isSupported: () => true, load: vi.fn(() => 'loaded') };
    const settings = () => ({ supportedLocales: ['zh-CN', 'en-US'] as const, localizations: [materialStrings, counted] });
    const root = mount(settings());
    const before = await page(root);

    mount(settings(), root);
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(counted.load).toHaveBeenCalledTimes(1);
    expect(root.querySelector('section')).toBe(before);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('lays out a right-to-left locale right to left', async () => {
    setDeviceLanguages(['ar-EG']);
    const root = mount({ supportedLocales: ['ar-EG', 'en-US'] });

    const section = await page(root);

    expect(document.documentElement.dir).toBe('rtl');
    expect(section.dataset.direction).toBe('rtl');
    // Material components mirror themselves: "previous" points right.
    expect(previousPageIcon(root)).toBe('KeyboardArrowRightIcon');
    expect(rowsPerPageLabel(root)).toBe('عدد الصفوف في الصفحة:');
  });

  it('titles the document at once and animates theme changes from after the first frame', async () => {
    setDeviceLanguages(['en-US']);

    mount({ title: 'Scanner' });

    expect(document.title).toBe('Scanner');
    expect(document.documentElement.style.transition).toBe('');
    await vi.waitFor(() => expect(document.documentElement.style.transition).toBe('color 200ms linear, background-color 200ms linear'));
  });

  it('leaves the theme animation alone once it is gone', async () => {
    setDeviceLanguages(['en-US']);
    const root = mount();

    render(null, root);
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))));

    expect(document.documentElement.style.transition).toBe('');
  });
});
