// Runs independent checks side by side (each a command line of its own) and
// fails when any of them fails. Each check's output is held back and printed
// whole once it ends, so two checks never interleave their lines.
import { spawn } from 'node:child_process';

type Outcome = { command: string; code: number; output: string; seconds: number };

function run(command: string): Promise<Outcome> {
  const startedAt = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const done = (code: number) => resolve({ command, code, output, seconds: (Date.now() - startedAt) / 1000 });
    child.on('error', (error) => {
      output += `${error.message}\n`;
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const commands = process.argv.slice(2);
if (commands.length === 0) {
  process.stderr.write('usage: tsx scripts/together.ts "<command>" ["<command>" …]\n');
  process.exit(2);
}

const outcomes = await Promise.all(
  commands.map(async (command) => {
    const outcome = await run(command);
    process.stdout.write(`\n> ${command} (${outcome.code === 0 ? 'passed' : `failed with code ${outcome.code}`}, ${outcome.seconds.toFixed(1)} s)\n${outcome.output}`);
    return outcome;
  }),
);
const failed = outcomes.filter((outcome) => outcome.code !== 0);
if (failed.length > 0) {
  process.stderr.write(`\nfailed: ${failed.map((outcome) => outcome.command).join(', ')}\n`);
  process.exit(1);
}
