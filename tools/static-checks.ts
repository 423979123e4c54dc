// The static checks of `npm test` side by side: the linter, the formatter's
// check, the types, the import directions. Each one's output is shown whole
// once all have ended; the run fails when any of them does.
// Run: npx tsx tools/static-checks.ts
import { spawn } from 'node:child_process';

const CHECKS = ['lint:code', 'lint:format', 'typecheck', 'check:imports'];

interface Result {
  name: string;
  code: number;
  output: string;
}

function run(name: string): Promise<Result> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ name, code: 1, output: output + String(error) }));
    child.on('close', (code) => resolve({ name, code: code ?? 1, output }));
  });
}

const results = await Promise.all(CHECKS.map(run));
for (const { name, code, output } of results) {
  process.stdout.write(`${code === 0 ? 'passed' : 'FAILED'}: npm run ${name}\n${output}`);
}
if (results.some((r) => r.code !== 0)) process.exit(1);
