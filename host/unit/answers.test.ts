// How the host's native side treats the methods a plug-in declares, shown on a plug-in of two
// methods: what grows when a developer declares a second one.
import { describe, expect, test } from 'vitest';
import { methods, pluginName } from 'ombrix/definitions';
import { answers, declaredAnswers, hostAnswers, type DeclaredPlugin } from '../src/device/answers.ts';
import { corePlugins } from '../src/device/bridgeScript.ts';
import type { HostCall } from '../src/device/nativeSide.ts';
import { callProblems } from '../src/check/run.ts';

/**
 * `scan` has no entry under `answers`, so it shows what a method gets by default, while `beep`
 * shows an answer of its own taking the place of that default. `start` is the method that
 * "no-method" leaves out.
 */
const scanner: DeclaredPlugin = {
  name: 'scanner',
  methods: ['start', 'scan', 'beep'],
  startUpCall: 'start',
  answers: { beep: { response: { success: false, error: { message: 'no speaker' } }, said: 'rejected: no speaker' } },
};
const host = hostAnswers(scanner);

/**
 * The defaults make a call that is in order: received at 20 ms, after a paint at 10 ms. Since
 * calls built here share the time 20, only their place in the array tells which came first.
 */
const call = (method: string, options: unknown = {}, plugin = 'scanner'): HostCall => ({
  plugin,
  method,
  options,
  at: 20,
  pagePaintedAt: 10,
  answered: '',
});

/** A call posted before any frame showing the page had been painted. */
const beforePaint = (method: string): HostCall => ({ ...call(method), pagePaintedAt: undefined });

describe("the host's answers", () => {
  test('register every declared method, less the start-up call for "no-method" and the plug-in for "missing"', () => {
    // The host registers its core plug-ins beside the declared one, so they are taken out before
    // comparing. `includes` compares objects by identity, so this works only while
    // `registeredPlugins` hands on the very entries of `corePlugins`.
    const registered = (answer: (typeof answers)[number]) =>
      host.registeredPlugins(answer).filter((plugin) => !corePlugins.includes(plugin));

    expect(registered('ok')).toEqual([{ name: 'scanner', methods: ['start', 'scan', 'beep'] }]);
    expect(registered('no-method')).toEqual([{ name: 'scanner', methods: ['scan', 'beep'] }]);
    expect(registered('missing')).toEqual([]);
  });

  // Under "missing" the plug-in is not registered at all, so none of its methods could answer.
  for (const answer of answers.filter((answer) => answer !== 'missing')) {
    test(`answer "${answer}" to the start-up call alone: another declared method resolves unless told otherwise`, () => {
      expect(host.nativeAnswer(answer, 'scanner', 'scan')).toEqual({
        response: { success: true },
        said: 'resolved with no data',
      });
      expect(host.nativeAnswer(answer, 'scanner', 'beep').said).toBe('rejected: no speaker');
      // `lights` is not declared, so there are words for it but no `response`: a defined one would
      // fail this comparison.
      expect(host.nativeAnswer(answer, 'scanner', 'lights')).toEqual({
        said: 'no answer: the plug-in has no such method',
      });
    });
  }

  test('tell why the start-up call cannot reach the host exactly where it registers no such plug-in or method', () => {
    for (const answer of answers) {
      const registered = host.registeredPlugins(answer).find((plugin) => plugin.name === 'scanner');
      // The expected reason is worked out from what is registered, not written out per answer, so
      // the two methods must agree for each entry of `answers`. For "no-method" the plug-in is
      // found without `start`, which gives the second reason and an expected count of 0.
      const reason = host.startUpUnreachable(answer);
      if (!registered) expect(reason).toBe('the host has no plug-in "scanner"');
      else if (!registered.methods.includes('start'))
        expect(reason).toBe('the host\'s plug-in "scanner" has no method "start"');
      else expect(reason).toBeUndefined();
      expect(host.expectedCalls(answer)).toBe(reason === undefined ? 1 : 0);
    }
  });

  test("give the app's plug-in every method its definitions declare", () => {
    const registered = declaredAnswers.registeredPlugins('ok').find((p) => p.name === pluginName);

    // The order counts too, as arrays are compared item by item. If the plug-in is not registered,
    // `registered` is undefined and the comparison fails.
    expect(registered?.methods).toEqual(Object.keys(methods));
    expect(declaredAnswers.expectedCalls('ok')).toBe(1);
    expect(declaredAnswers.expectedCalls('no-method')).toBe(0);
  });
});

describe('what the host finds wrong with the calls', () => {
  test('nothing in the start-up call after a painted frame and later calls of declared methods, with options', () => {
    expect(callProblems([call('start'), call('scan', { rounds: 2 }), call('beep')], 'ok', host)).toEqual([]);
  });

  test('nothing in calls of declared methods after a painted frame where the start-up call cannot reach the host', () => {
    // With "no-method" the expected number of start-up calls is 0, so an empty list is in order
    // and `scan` need not wait for `start`. Under "ok" the same `scan` alone is reported, for the
    // missing start-up call.
    expect(callProblems([], 'no-method', host)).toEqual([]);
    expect(callProblems([call('scan'), call('beep')], 'no-method', host)).toEqual([]);
  });

  // Each last item is the whole report in its order, so an extra problem fails the case as much as
  // a missing one. A lone `scan` gives only the count, 0 instead of 1: it is reported as early
  // only when a start-up call does follow it.
  const faulty: [string, HostCall[], string[]][] = [
    [
      'a call to a method the plug-in does not declare',
      [call('start'), call('lights')],
      ['unexpected call scanner.lights'],
    ],
    ['a call to another plug-in', [call('start'), call('scan', {}, 'other')], ['unexpected call other.scan']],
    [
      'a second start-up call, with options',
      [call('start'), call('start', { fast: true })],
      ['the host received scanner.start 2 times, not 1', 'scanner.start carried arguments {"fast":true}'],
    ],
    ['no start-up call', [call('scan')], ['the host received scanner.start 0 times, not 1']],
    [
      'a start-up call before a painted frame',
      [beforePaint('start')],
      ['scanner.start came at 20 ms, before any frame showing the page was painted'],
    ],
    [
      'a call to a declared method before the start-up call, even after a painted frame',
      [call('scan'), call('start')],
      ['scanner.scan came at 20 ms, before scanner.start'],
    ],
  ];
  for (const [what, calls, problems] of faulty) {
    test(`reports ${what}`, () => {
      expect(callProblems(calls, 'ok', host)).toEqual(problems);
    });
  }

  // Here the expected count is 0, so one `start` is already one too many, though it came after the
  // paint. The rule about the painted frame still holds for `scan`.
  const unreachable: [string, HostCall[], string[]][] = [
    [
      'a start-up call the host could not have received',
      [call('start')],
      ['the host received scanner.start 1 time, not 0'],
    ],
    [
      'a call to a declared method before a painted frame',
      [beforePaint('scan')],
      ['scanner.scan came at 20 ms, before any frame showing the page was painted'],
    ],
  ];
  for (const [what, calls, problems] of unreachable) {
    test(`reports ${what}, where the plug-in lacks the start-up method`, () => {
      expect(callProblems(calls, 'no-method', host)).toEqual(problems);
    });
  }
});
