// The JDK's tools as the native half's test runs them. The Java is part of what the project hands
// the host application, so its check is never skipped: a machine without a JDK fails it in one
// line that says so.
import { runCommand, type CommandOutcome } from '../commands.ts';

async function run(tool: 'javac' | 'java', args: readonly string[]): Promise<CommandOutcome> {
  try {
    return await runCommand(tool, args);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new Error(`${tool} is not on the PATH: the native half's Java is compiled and read with a JDK 17 or later`, {
      cause: error,
    });
  }
}

/**
 * Compiles `sources` into `out`, warnings counted as errors: javac's diagnostics, empty when they
 * compiled clean. The device project builds with Java 21; what compiles here at 17, the newest
 * this machine's javac knows, compiles there too.
 */
export async function compileJava(sources: readonly string[], out: string): Promise<string> {
  const args = ['--release', '17', '-proc:none', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', out];
  const { code, stdout, stderr } = await run('javac', [...args, ...sources]);
  const diagnostics = `${stdout}${stderr}`.trim();
  return code === 0 ? diagnostics : diagnostics || `javac ended with status ${code}`;
}

/** Runs the class `main` from `classPath` and reads what it prints as JSON. */
export async function runJava<T>(classPath: readonly string[], main: string, args: readonly string[]): Promise<T> {
  const { code, stdout, stderr } = await run('java', ['-cp', classPath.join(':'), main, ...args]);
  if (code !== 0) throw new Error(`java ${main} ended with status ${code}: ${stderr.trim()}`);
  return JSON.parse(stdout) as T;
}
