import { AppInputError } from '../input/appInputError.ts';
import { outsideShown } from '../render/outsideText.ts';
import { UsageError, type Usage } from './flags.ts';

/** Where a command prints. */
export interface CommandOutput {
  readonly stdout: (text: string) => void;
  readonly stderr: (text: string) => void;
}

/** How a command ended: with its help asked for, with its work done (held or not), or with an error. */
export type Ending = { readonly help: true } | { readonly held: boolean } | { readonly error: unknown };

/**
 * The exit status of every way a command ends, and what it tells of it: 0 for its help (the usage
 * on stdout) and for work that held; 1 for work that did not, and, with the error, for a run that
 * could not be made; 2 for a command line or an app it refuses, in one line, since the usage would
 * push the reason off the screen.
 */
export function exitStatus(ending: Ending, usage: Usage, output: CommandOutput): number {
  if ('help' in ending) {
    output.stdout(`${usage.text}\n`);
    return 0;
  }
  if ('held' in ending) return ending.held ? 0 : 1;
  const { error } = ending;
  // The reason may quote a flag's value, a path or an archive's entry: the user's own text.
  const reason = error instanceof Error ? error.message : String(error);
  if (error instanceof UsageError) {
    output.stderr(`error: ${outsideShown(reason, ` (${usage.command} lists the flags)`)}\n`);
    return 2;
  }
  output.stderr(`error: ${outsideShown(reason)}\n`);
  return error instanceof AppInputError ? 2 : 1;
}
