/**
 * Steps that run however the process ends: at its exit, after an uncaught error, and on SIGHUP
 * (the terminal closed), SIGINT or SIGTERM. Node runs nothing at all for a signal it has no
 * listener for, so while a step waits, and for the whole life of a command that asks for it, the
 * process answers these signals itself, by exiting with the status a shell gives a process the
 * signal ended (128 plus its number); the exit then runs the steps.
 */

const signals = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;
type Signal = keyof typeof signals;

const steps = new Set<() => void>();
let wholeProcess = false;
let listening = false;

/** Runs the steps, last registered first, each whatever became of the one before. */
function runSteps(): void {
  for (const step of [...steps].reverse()) {
    steps.delete(step);
    try {
      step();
    } catch {
      // The process is ending: nothing is left to tell, and the other steps still run.
    }
  }
}

const onSignal = (signal: Signal) => process.exit(signals[signal]);

function listen(): void {
  const wanted = wholeProcess || steps.size > 0;
  if (wanted === listening) return;
  listening = wanted;
  const method = wanted ? 'on' : 'off';
  process[method]('exit', runSteps);
  for (const signal of Object.keys(signals) as Signal[]) process[method](signal, onSignal);
}

/** Runs `step` when the process ends, unless the returned function is called first. */
export function atExit(step: () => void): () => void {
  steps.add(step);
  listen();
  return () => {
    steps.delete(step);
    listen();
  };
}

/** Makes SIGHUP, SIGINT and SIGTERM end the process, with the steps, for as long as it runs. */
export function endOnSignals(): void {
  wholeProcess = true;
  listen();
}
