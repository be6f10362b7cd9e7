import { corePlugins, type NativePlugin } from './bridgeScript.ts';

/** How the host's native side treats the app's "ombrix" plug-in. */
export const answers = ['ok', 'value', 'error', 'slow', 'never', 'missing', 'no-method'] as const;
export type Answer = (typeof answers)[number];

/** How long the "slow" answer takes unless told otherwise, in milliseconds. */
export const defaultSlowMs = 1500;

/** Whether a call is the one the app makes: the host's PDA function, ombrix.runPda. */
export const isRunPda = (call: { readonly plugin: string; readonly method: string }) =>
  call.plugin === 'ombrix' && call.method === 'runPda';

/** A plug-in's answer as the bridge's returnResult takes it. */
export interface Response {
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message: string; readonly code?: string; readonly data?: unknown };
}

/** The plug-ins the host registers for each way of treating the app's "ombrix" plug-in. */
export function registeredPlugins(answer: Answer): NativePlugin[] {
  if (answer === 'missing') return [...corePlugins];
  return [...corePlugins, { name: 'ombrix', methods: answer === 'no-method' ? [] : ['runPda'] }];
}

/**
 * The calls that a host with this answer receives: none where the host registers no runPda,
 * since Capacitor then refuses the call in the page.
 */
export function expectedCalls(answer: Answer): number {
  return registeredPlugins(answer).some((plugin) => plugin.name === 'ombrix' && plugin.methods.includes('runPda'))
    ? 1
    : 0;
}

/**
 * The native side's answer to a call, or undefined when it never answers. Where a plug-in or
 * method is not there, it answers as Capacitor's Android bridge does: an error for an unknown
 * plug-in, silence (and a line in logcat) for an unknown method.
 */
export function nativeAnswer(
  answer: Answer,
  plugin: string,
  method: string,
): { response?: Response; said: string; late?: boolean } {
  const known = registeredPlugins(answer).find((p) => p.name === plugin);
  if (!known) {
    const message = `unable to find plugin : ${plugin}`;
    return { response: { success: false, error: { message } }, said: `rejected: ${message}` };
  }
  if (!known.methods.includes(method)) return { said: 'no answer: the plug-in has no such method' };
  if (plugin !== 'ombrix')
    return { response: { success: false, error: { message: 'not simulated' } }, said: 'rejected: not simulated' };
  switch (answer) {
    case 'ok':
      return { response: { success: true }, said: 'resolved with no data' };
    case 'value':
      return {
        response: { success: true, data: { started: true, mode: 'scan' } },
        said: 'resolved with {"started":true,"mode":"scan"}',
      };
    case 'error': {
      const error = { message: 'PDA function failed', code: 'PDA_FAILED', data: { reason: 'simulated' } };
      return { response: { success: false, error }, said: `rejected with ${error.code}: ${error.message}` };
    }
    case 'slow':
      return { response: { success: true }, said: 'resolved with no data', late: true };
    default:
      return { said: 'no answer' };
  }
}
