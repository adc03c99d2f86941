#!/usr/bin/env node
// `npm test`: the lint and the typecheck run beside Vitest rather than before it, as neither needs
// the other's result and Vitest leaves cores idle while its browsers wait. Arguments go to Vitest.
// Vitest writes to the terminal as it goes; the lint's and typecheck's output is held until Vitest
// ends, so that it does not break into Vitest's report, and then printed under a heading each. The
// exit code is non-zero when any of the three failed. With TEST_CHECKS_FILE set, the two checks'
// verdicts are also written there as JSON, for a summary that counts them.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const checks = [
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'typecheck', command: 'npm', args: ['run', '--silent', 'typecheck'] },
];

function run(command, args, stdio) {
  const child = spawn(command, args, { stdio });
  let output = '';
  if (stdio === 'pipe') {
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
  }
  const done = new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
  return { child, done };
}

const started = [
  ...checks.map((check) => ({ ...check, ...run(check.command, check.args, 'pipe') })),
  { name: 'vitest', ...run('npx', ['vitest', 'run', ...process.argv.slice(2)], 'inherit') },
];

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const { child } of started) child.kill(signal);
  });
}

const results = await Promise.all(started.map(async (step) => ({ name: step.name, ...(await step.done) })));

for (const { name, code, output } of results.filter((result) => result.name !== 'vitest')) {
  const verdict = code === 0 ? 'passed' : `FAILED (exit ${code})`;
  process.stdout.write(`\n── ${name}: ${verdict} ──\n${output.trim() ? `${output.trimEnd()}\n` : ''}`);
}
if (process.env.TEST_CHECKS_FILE) {
  const verdicts = Object.fromEntries(results.filter((result) => result.name !== 'vitest').map((result) => [result.name, result.code === 0]));
  writeFileSync(process.env.TEST_CHECKS_FILE, JSON.stringify(verdicts));
}
const failed = results.filter((result) => result.code !== 0).map((result) => result.name);
process.stdout.write(failed.length ? `\nnpm test: ${failed.join(', ')} failed\n` : '\nnpm test: lint, typecheck and vitest passed\n');
process.exit(failed.length ? 1 : 0);
