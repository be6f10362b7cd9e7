// The plug-in's shape, written once: its name, its methods with what each takes and answers, and
// the call the app makes at start-up. The call side, the page's loader, the simulated host and the
// bench read it from here. The Java plug-in (native/android) is written to match it by hand, and
// host/test/nativePlugin.test.ts holds it to it.

/** A method of the plug-in: the options it takes (`void` for none) and what it answers with. */
export interface Method<Options, Result> {
  /** Types only: a declaration carries no value at run time. */
  readonly types?: (options: Options) => Result;
}

/** Declares a method that takes `Options` (none when `void`) and answers with `Result`. */
export const method = /* @__NO_SIDE_EFFECTS__ */ <Options = void, Result = void>(): Method<Options, Result> => ({});

/** The name the host registers its native plug-in under: `@CapacitorPlugin(name = …)` in Java. */
export const pluginName = 'ombrix';

/** Every method of the plug-in, by the name the Java plug-in gives its `@PluginMethod`. */
export const methods = {
  /** Runs the host's PDA function. Takes no options; whatever it answers is dropped. */
  runPda: method<void, unknown>(),
};

export type MethodName = keyof typeof methods;

/** The call the app makes once a run, after its first painted frame: `Ombrix.runPda` sends it. */
export const startUpCall = 'runPda' satisfies MethodName;

type Declared<Name extends MethodName> = (typeof methods)[Name];
export type OptionsOf<Name extends MethodName> =
  Declared<Name> extends Method<infer Options, unknown> ? Options : never;
export type ResultOf<Name extends MethodName> = Declared<Name> extends Method<never, infer Result> ? Result : never;

/** What a method takes as arguments: nothing, or its options. */
export type ArgumentsOf<Name extends MethodName> = [OptionsOf<Name>] extends [void] ? [] : [options: OptionsOf<Name>];

/** The plug-in as Capacitor's `registerPlugin` gives it: each declared method, answering with a promise. */
export type OmbrixPlugin = {
  readonly [Name in MethodName]: (...options: ArgumentsOf<Name>) => Promise<ResultOf<Name>>;
};
