/*
 * Runs the steps one by one as child processes and stops at the first failure, passing its exit
 * code on. The order of STEPS matters: the browser tests are told to skip their own build and rely
 * on the phone build before them.
 */
import { spawnSync } from 'node:child_process';
import { DEFAULT_SETTINGS_FILE } from './deployment-settings.ts';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.ts';

interface Step {
  name: string;
  command: string[];
  /**
   * Laid over this process's environment for the step, so a key given here wins.
   */
  env?: NodeJS.ProcessEnv;
  /** A reason not to start the step, checked just before it. */
  precondition?: () => string | undefined;
}

// The phone build is the demo deployment's web build too: the browser tests run against it.
const STEPS: Step[] = [
  { name: 'type check', command: ['npm', 'run', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'unit tests', command: ['npx', 'vitest', 'run'] },
  { name: 'phone build', command: ['npx', 'tsx', 'scripts/phone.ts', DEFAULT_SETTINGS_FILE] },
  {
    name: 'native projects',
    command: ['npx', 'tsx', 'scripts/check-phone.ts', DEFAULT_SETTINGS_FILE],
  },
  {
    name: 'browser tests',
    command: ['npx', 'playwright', 'test'],
    env: { E2E_SKIP_BUILD: '1' },
    // A missing browser fails the whole run; the step is not skipped.
    precondition: () => (findChromium() ? undefined : NO_CHROMIUM_MESSAGE),
  },
];

/**
 * The performance clock is monotonic, so a change of the system time does not distort the result;
 * 1234 ms reads "1.2 s".
 */
function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}

function run(): number {
  const started = performance.now();
  for (const [index, step] of STEPS.entries()) {
    console.log(`\n=== [${index + 1}/${STEPS.length}] ${step.name}: ${step.command.join(' ')}`);
    const refusal = step.precondition?.();
    if (refusal) {
      console.error(`\nnpm test: FAILED at ${step.name}: ${refusal}`);
      return 1;
    }
    const [program, ...args] = step.command as [string, ...string[]];
    // Blocks until the child ends, while its output goes straight to this terminal.
    const result = spawnSync(program, args, {
      stdio: 'inherit',
      env: { ...process.env, ...step.env },
    });
    // The status is null when the program could not start or a signal ended it, so comparing with
    // 0 catches those cases too. The message then gives the start error or the signal's name.
    if (result.status !== 0) {
      const why = result.error?.message ?? `exit code ${result.status ?? result.signal}`;
      console.error(`\nnpm test: FAILED at ${step.name} (${why}) after ${seconds(started)}`);
      // A null status becomes 1, so such a failure does not look like success.
      return result.status || 1;
    }
  }
  console.log(`\nnpm test: all ${STEPS.length} steps passed in ${seconds(started)}`);
  return 0;
}

// Setting the code instead of calling process.exit lets pending output be written first.
process.exitCode = run();
