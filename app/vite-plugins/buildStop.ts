import { inspect } from 'node:util';

/**
 * What stops the build or the dev server: a message that names what changed and what to do about
 * it. Vite prints an error the way Node's `util.inspect` shows it, which for an Error is its stack;
 * this one's stack is its message, and it shows as that alone, so a developer reads the one line
 * rather than the frames of the plug-in and the bundler that carried it.
 */
export class BuildStop extends Error {
  constructor(message: string) {
    super(message);
    // The bundler, listing what stopped it, leaves out of the stack what repeats the message.
    this.stack = `${this.name}: ${message}`;
  }

  [inspect.custom](): string {
    return this.message;
  }
}

/** Stops the build with `message`, as its one line. */
export function stopBuild(message: string): never {
  throw new BuildStop(message);
}
