// The start-up call as the tests expect it, taken from the plug-in's definitions: what the tests
// hold of any app on the shell, whatever else it calls after it.
import { expect } from '@playwright/test';
import { pluginName, startUpCall } from 'ombrix/definitions';
import { isRunPda } from '../src/device/answers.ts';
import type { HostCall } from '../src/device/nativeSide.ts';
import { callProblems } from '../src/check/run.ts';

/** The start-up call as the host records it: the plug-in's start-up method, without arguments. */
export const theStartUpCall = { plugin: pluginName, method: startUpCall, options: {} };

/** The start-up call as the host's reports name it. */
export const startUpCallName = `${pluginName}.${startUpCall}`;

/** The same, as a pattern of its own in a regular expression. */
export const startUpCallPattern = startUpCallName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The start-up calls among those that reached the host. */
export const startUpCalls = (calls: readonly HostCall[]) => calls.filter(isRunPda);

/** Page code that makes the start-up call through the stubs the host injected, with `args`. */
export const callStartUp = (args = '') =>
  `Capacitor.Plugins[${JSON.stringify(pluginName)}][${JSON.stringify(startUpCall)}](${args})`;

/** Page code that sends `method` of the plug-in straight through the bridge, with no stub needed. */
export const sendThroughBridge = (method: string) =>
  `Capacitor.nativePromise(${JSON.stringify(pluginName)}, ${JSON.stringify(method)}, {})`;

/**
 * Holds the calls to what every app promises: the start-up call once, after a painted frame, and
 * any other only to a declared method and after it.
 */
export function expectTheStartUpCallOnce(calls: readonly HostCall[]): void {
  expect(startUpCalls(calls)).toMatchObject([{ ...theStartUpCall, pagePaintedAt: expect.any(Number) }]);
  expect(callProblems(calls, 'ok')).toEqual([]);
}
