// Runs generatedTableFaults.ts in a process of its own, for a test to hold several tables, or
// several slices of one corpus, side by side: probing and matching are work for the processor.
import { fileURLToPath } from 'node:url';
import type { FaultsRequest, GeneratedTableFaults } from './generatedTableFaults.ts';
import { runApart } from './scriptApart.ts';

const script = fileURLToPath(new URL('./generatedTableFaults.ts', import.meta.url));

export function tableFaultsApart(request: FaultsRequest): Promise<GeneratedTableFaults> {
  return runApart(script, request);
}

/**
 * What the table written into `folder` gets wrong over the whole corpus and every CLDR tag, held
 * in `slices` processes side by side: the slices' findings together, each list the first 20.
 */
export async function tableFaultsInSlices(
  request: Omit<FaultsRequest, 'slice' | 'slices'>,
  slices: number,
): Promise<GeneratedTableFaults> {
  const found = await Promise.all(
    Array.from({ length: slices }, (_, slice) => tableFaultsApart({ ...request, slice, slices })),
  );
  return {
    supported: found[0]!.supported,
    directions: found[0]!.directions,
    wrong: found.flatMap((faults) => faults.wrong).slice(0, 20),
    notAtOnce: found.flatMap((faults) => faults.notAtOnce).slice(0, 20),
  };
}
