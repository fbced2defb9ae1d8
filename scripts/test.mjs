// npm test: lint, type-check the SPA and the servers, build the SPA, check the home screen's byte budget,
// then the unit suite, then the browser suite.
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npm', ['run', '--silent', 'lint']);
run('npm', ['run', '--silent', 'typecheck']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['tsx', 'scripts/bench/budget.ts', 'dist']);
run('npx', ['vitest', 'run']);
run('npx', ['playwright', 'test']);
