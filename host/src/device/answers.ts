import { methods, pluginName, startUpCall } from 'ombrix/definitions';
import { corePlugins, type NativePlugin } from './bridgeScript.ts';

/** How the host's native side treats the app's plug-in and its start-up call. */
export const answers = ['ok', 'value', 'error', 'slow', 'never', 'missing', 'no-method'] as const;
export type Answer = (typeof answers)[number];

/** A plug-in's answer as the bridge's returnResult takes it. */
export interface Response {
  readonly success: boolean;
  readonly data?: unknown;
  readonly error?: { readonly message: string; readonly code?: string; readonly data?: unknown };
}

/** What the native side does with one call: the answer it sends, if any, and what that was in words. */
export interface NativeAnswer {
  readonly response?: Response;
  readonly said: string;
  /** Sent only after the slow delay. */
  readonly late?: boolean;
}

/** The app's plug-in as the host knows it: its name, its methods, and the call the app makes at start-up. */
export interface DeclaredPlugin {
  readonly name: string;
  readonly methods: readonly string[];
  readonly startUpCall: string;
  /** How the host answers a method other than the start-up call, where not by resolving with no data. */
  readonly answers: Readonly<Record<string, NativeAnswer>>;
}

/** The plug-in as the bridge's definitions declare it. */
export const declaredPlugin: DeclaredPlugin = {
  name: pluginName,
  methods: Object.keys(methods),
  startUpCall,
  // One entry per method, for a method the host should answer other than by resolving with no data.
  answers: {},
};

const resolved: NativeAnswer = { response: { success: true }, said: 'resolved with no data' };

/** How the start-up call is answered, for each way of treating it that answers at all. */
function startUpAnswer(answer: Answer): NativeAnswer {
  switch (answer) {
    case 'ok':
      return resolved;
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
      return { ...resolved, late: true };
    default:
      return { said: 'no answer' };
  }
}

type Call = { readonly plugin: string; readonly method: string };

/** The host's native side for `plugin`: which plug-ins it registers, and how it answers their calls. */
export function hostAnswers(plugin: DeclaredPlugin) {
  /** Whether a call is the one the app makes at start-up. */
  const isRunPda = (call: Call) => call.plugin === plugin.name && call.method === plugin.startUpCall;

  /** Whether a call is to a method the definitions declare. */
  const isDeclared = (call: Call) => call.plugin === plugin.name && plugin.methods.includes(call.method);

  /** The plug-ins the host registers for each way of treating the app's plug-in. */
  function registeredPlugins(answer: Answer): NativePlugin[] {
    if (answer === 'missing') return [...corePlugins];
    const methods = answer === 'no-method' ? plugin.methods.filter((m) => m !== plugin.startUpCall) : plugin.methods;
    return [...corePlugins, { name: plugin.name, methods }];
  }

  /**
   * Why the start-up call cannot reach a host with this answer, in words; undefined where it can.
   * It cannot where the host registers no such plug-in or method: the page then finds no stub for
   * it and sends nothing.
   */
  function startUpUnreachable(answer: Answer): string | undefined {
    const registered = registeredPlugins(answer).find((p) => p.name === plugin.name);
    if (!registered) return `the host has no plug-in "${plugin.name}"`;
    if (!registered.methods.includes(plugin.startUpCall))
      return `the host's plug-in "${plugin.name}" has no method "${plugin.startUpCall}"`;
    return undefined;
  }

  /** The start-up calls that a host with this answer receives: one, or none where it cannot. */
  const expectedCalls = (answer: Answer): number => (startUpUnreachable(answer) === undefined ? 1 : 0);

  /**
   * The native side's answer to a call. Where a plug-in or method is not there, it answers as
   * Capacitor's Android bridge does: an error for an unknown plug-in, silence (and a line in
   * logcat) for an unknown method. A declared method other than the start-up call resolves with
   * no data unless the plug-in's answers say otherwise.
   */
  function nativeAnswer(answer: Answer, pluginId: string, method: string): NativeAnswer {
    const known = registeredPlugins(answer).find((p) => p.name === pluginId);
    if (!known) {
      const message = `unable to find plugin : ${pluginId}`;
      return { response: { success: false, error: { message } }, said: `rejected: ${message}` };
    }
    if (!known.methods.includes(method)) return { said: 'no answer: the plug-in has no such method' };
    if (pluginId !== plugin.name)
      return { response: { success: false, error: { message: 'not simulated' } }, said: 'rejected: not simulated' };
    if (method !== plugin.startUpCall)
      return Object.hasOwn(plugin.answers, method) ? plugin.answers[method]! : resolved;
    return startUpAnswer(answer);
  }

  return { plugin, isRunPda, isDeclared, registeredPlugins, startUpUnreachable, expectedCalls, nativeAnswer };
}

export type HostAnswers = ReturnType<typeof hostAnswers>;

/** The host's native side for the app's plug-in. */
export const declaredAnswers = hostAnswers(declaredPlugin);
export const { isRunPda, registeredPlugins, startUpUnreachable, expectedCalls, nativeAnswer } = declaredAnswers;
