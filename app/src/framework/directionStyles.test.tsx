import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import { settle, unhandledRejections } from '../../../test-support/unhandledRejections.ts';
import { setDeviceLanguages } from '../../../test-support/deviceLanguages.ts';
import { MaterialApp } from './MaterialApp.tsx';
import { materialStrings, textDirections } from './localizations.ts';

// The chunk that mirrors the styles arrives, or fails to, when the test says.
const arrival = vi.hoisted(() => ({ next: undefined as Promise<void> | undefined }));
vi.mock('./rightToLeftStyles.tsx', async (importOriginal) => {
  await arrival.next;
  return importOriginal();
});

/** A promise that the test settles. */
function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function Page() {
  return (
    <section>
      <FormControl>
        <InputLabel>رمز</InputLabel>
      </FormControl>
    </section>
  );
}

let container: HTMLElement | undefined;

function mount() {
  container = document.body.appendChild(document.createElement('div'));
  render(
    <MaterialApp
      title="App"
      home={<Page />}
      supportedLocales={['ar-EG', 'en-US']}
      localizations={[materialStrings, textDirections]}
      themeAnimation={{ durationMs: 200, easing: 'linear' }}
    />,
    container,
  );
  return container;
}

const labelRight = (root: HTMLElement) => getComputedStyle(root.querySelector('label')!).right;

beforeAll(() => materialStrings.load('ar-EG'));

const unhandled = unhandledRejections();
const consoleCalls = vi.fn();
beforeEach(() => {
  unhandled.start();
  for (const level of ['error', 'warn', 'log', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(consoleCalls);
});

afterEach(async () => {
  const left = await unhandled.stop();
  if (container) render(null, container);
  container?.remove();
  vi.restoreAllMocks();
  consoleCalls.mockClear();
  expect(left).toEqual([]);
});

// In this order: a chunk that failed to load is loaded again by the next locale that needs it.
describe('the mirrored styles of a right-to-left locale', () => {
  it('fail to load without a word: the page comes up, unmirrored, in its locale and direction', async () => {
    setDeviceLanguages(['ar-EG']);
    const failing = deferred();
    arrival.next = failing.promise;

    const root = mount();
    await settle();
    expect(root.querySelector('section')).toBeNull();
    failing.reject(new Error('the chunk did not load'));

    await vi.waitFor(() => expect(root.querySelector('section')).not.toBeNull());
    expect(labelRight(root)).toBe('auto');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar-EG');
    await settle();
    expect(consoleCalls).not.toHaveBeenCalled();
  });

  it('are waited for: the page is first shown mirrored', async () => {
    setDeviceLanguages(['ar-EG']);
    const arriving = deferred();
    arrival.next = arriving.promise;

    const root = mount();
    await settle();
    expect(root.querySelector('section')).toBeNull();
    arriving.resolve();

    await vi.waitFor(() => expect(root.querySelector('section')).not.toBeNull());
    expect(labelRight(root)).toBe('0px');
    expect(consoleCalls).not.toHaveBeenCalled();
  });
});
