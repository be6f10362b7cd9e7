// The plug-in as Capacitor's bridge finds it, as PluginShape.java prints it from the compiled
// class, and where it parts from what the bridge needs or from the plug-in's definitions.

export interface PluginShape {
  /** The name in its `@CapacitorPlugin`; null without one. */
  readonly name: string | null;
  readonly publicConstructor: boolean;
  /** Its public `@PluginMethod`s, the methods the bridge calls, with their types' names. */
  readonly methods: readonly {
    readonly name: string;
    readonly parameters: readonly string[];
    readonly returns: string;
  }[];
  /** The methods marked `@PluginMethod` that are not public, which the bridge never sees. */
  readonly unseen: readonly string[];
}

const pluginCall = 'com.getcapacitor.PluginCall';

/** What would keep the bridge from making the plug-in, or from calling a method of it as written. */
export function callableProblems(file: string, shape: PluginShape): string[] {
  return [
    ...(shape.name === null
      ? [`${file}: the class has no @CapacitorPlugin, so the bridge does not take it for a plug-in`]
      : []),
    ...(shape.publicConstructor
      ? []
      : [`${file}: no public constructor without arguments, which the bridge makes the plug-in with`]),
    ...shape.unseen.map(
      (name) => `${file}: ${name} is marked @PluginMethod but is not public, so the bridge does not find it`,
    ),
    ...shape.methods
      .filter((method) => method.parameters.join() !== pluginCall)
      .map(
        (method) =>
          `${file}: ${method.name} takes (${method.parameters.join(', ')}); the bridge calls it with one PluginCall`,
      ),
  ];
}

/** Where the plug-in parts from its definitions: its name, a declared method it lacks, one it has that is not declared. */
export function definitionProblems(
  file: string,
  shape: PluginShape,
  definitions: { readonly pluginName: string; readonly methods: readonly string[] },
): string[] {
  const names = shape.methods.map((method) => method.name);
  return [
    ...(shape.name === definitions.pluginName || shape.name === null
      ? []
      : [
          `${file}: @CapacitorPlugin(name = "${shape.name}"), but the definitions' pluginName is "${definitions.pluginName}"`,
        ]),
    ...definitions.methods
      .filter((name) => !names.includes(name))
      .map(
        (name) => `the definitions declare ${name}, but ${file} has no public @PluginMethod ${name}(PluginCall call)`,
      ),
    ...names
      .filter((name) => !definitions.methods.includes(name))
      .map(
        (name) =>
          `${file} has a @PluginMethod ${name}, which the definitions (methods in bridge/src/definitions.ts) do not declare`,
      ),
  ];
}
