// Runs generatedTableFaults.ts in a process of its own, for a test to hold several tables, or
// several slices of one corpus, side by side: probing and matching are work for the processor.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FaultsRequest, GeneratedTableFaults } from './generatedTableFaults.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const script = fileURLToPath(new URL('./generatedTableFaults.ts', import.meta.url));

export async function tableFaultsApart(request: FaultsRequest): Promise<GeneratedTableFaults> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', join(root, 'node_modules/tsx/dist/loader.mjs'), script, JSON.stringify(request)],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as GeneratedTableFaults;
}
