// Run before Capacitor's core is loaded, which reads the host's plug-in headers as it is
// evaluated, for its own plug-ins, and calls `find` on them: headers that are no list would kill
// the import, and every plug-in call through the core with it.

/** One method of a native plug-in, as the host's headers name it. */
interface MethodHeader {
  readonly name: string;
  /** How Capacitor's core calls it: through a promise, or else with a callback. */
  readonly rtype?: string;
}

/** One native plug-in, as the host's headers name it. */
interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

type Fields = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const isNamed = (value: unknown): value is Fields & { readonly name: string } =>
  isRecord(value) && typeof value.name === 'string';
const isPluginHeader = (value: unknown): value is PluginHeader =>
  isNamed(value) && Array.isArray(value.methods) && value.methods.every(isNamed);

/** A plug-in's header with what can be read of it, or undefined where not even its name can. */
function readableHeader(header: unknown): PluginHeader | undefined {
  if (isPluginHeader(header)) return header;
  if (!isNamed(header)) return undefined;
  return { name: header.name, methods: Array.isArray(header.methods) ? header.methods.filter(isNamed) : [] };
}

/**
 * The headers of the plug-ins whose method stubs the host injected, as Capacitor's Android side
 * writes them beside the stubs: a stub of two parameters passes a callback, any other is taken
 * as one that returns a promise.
 */
function headersOfStubs(stubs: unknown): PluginHeader[] {
  const headers: PluginHeader[] = [];
  if (!isRecord(stubs)) return headers;
  // Loops rather than flatMap, which Chromium 64 lacks.
  for (const name of Object.keys(stubs)) {
    const stub = stubs[name];
    if (!isRecord(stub)) continue;
    const methods: MethodHeader[] = [];
    for (const method of Object.keys(stub)) {
      const value = stub[method];
      if (typeof value === 'function')
        methods.push({ name: method, rtype: value.length >= 2 ? 'callback' : 'promise' });
    }
    headers.push({ name, methods });
  }
  return headers;
}

/**
 * The plug-in headers as Capacitor's core can read them. A list is kept as the host wrote it,
 * less what of it cannot be read. Anything else, `null` and `undefined` included, is no list at
 * all, and the plug-in stubs the host injected with it say instead which plug-ins and methods the
 * host has.
 */
export function readablePluginHeaders(headers: unknown, stubs: unknown): readonly unknown[] {
  if (!Array.isArray(headers)) return headersOfStubs(stubs);
  if (headers.every(isPluginHeader)) return headers;
  return headers.map(readableHeader).filter((header) => header !== undefined);
}

/** Gives Capacitor's core plug-in headers that it can read, wherever the host has injected any. */
export function makePluginHeadersReadable(win: { Capacitor?: unknown }): void {
  try {
    const capacitor = win.Capacitor as { PluginHeaders?: unknown; Plugins?: unknown } | undefined;
    if (!isRecord(capacitor)) return;
    const headers = readablePluginHeaders(capacitor.PluginHeaders, capacitor.Plugins);
    if (headers !== capacitor.PluginHeaders) capacitor.PluginHeaders = headers;
  } catch {
    // Headers that cannot even be read or replaced are left to the core; should its import die,
    // the call that loaded it fails as any other would.
  }
}
