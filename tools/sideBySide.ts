// Runs shell commands side by side, for checks that do not depend on one another: each command's
// output is kept and printed whole, in the order the commands were given, as soon as it and every
// one before it have ended; the exit status is that of the first command, in that order, that
// failed. Every command runs to its end, so that one failure hides no other.
import { spawn } from 'node:child_process';
import { isMainModule } from './mainModule.ts';

interface Chunk {
  readonly stream: 'stdout' | 'stderr';
  readonly data: Buffer;
}

interface Ended {
  readonly chunks: readonly Chunk[];
  /** The exit status, or 1 when the command was ended by a signal or could not start. */
  readonly status: number;
}

function run(command: string): Promise<Ended> {
  return new Promise((resolve) => {
    const chunks: Chunk[] = [];
    const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (data: Buffer) => chunks.push({ stream: 'stdout', data }));
    child.stderr.on('data', (data: Buffer) => chunks.push({ stream: 'stderr', data }));
    child.on('error', (error) => {
      chunks.push({ stream: 'stderr', data: Buffer.from(`${command}: ${error.message}\n`) });
      resolve({ chunks, status: 1 });
    });
    child.on('close', (code, signal) => {
      if (signal) chunks.push({ stream: 'stderr', data: Buffer.from(`${command}: ended by ${signal}\n`) });
      resolve({ chunks, status: code ?? 1 });
    });
  });
}

/** Runs `commands` side by side and gives the exit status of the first that failed, else 0. */
export async function sideBySide(commands: readonly string[]): Promise<number> {
  const runs = commands.map(run);
  let status = 0;
  for (const [index, pending] of runs.entries()) {
    const ended = await pending;
    process.stdout.write(`> ${commands[index]}\n`);
    for (const { stream, data } of ended.chunks) process[stream].write(data);
    if (status === 0) status = ended.status;
  }
  return status;
}

if (isMainModule(import.meta.url)) process.exitCode = await sideBySide(process.argv.slice(2));
