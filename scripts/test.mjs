// Everything CI runs: type check, unit tests, build, browser tests.
import { spawnSync } from 'node:child_process';
import { ensureBrowser, ensureNodeModules } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  // A command that cannot start or is killed by a signal gives status null, which also counts as
  // failure here and exits with 1.
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}

// Both run before the first step: step() takes its commands from node_modules/.bin, and the
// browser tests get the path in chromium through CHROMIUM_PATH.
ensureNodeModules();
const chromium = ensureBrowser();
const bin = (n) => `${root}node_modules/.bin/${n}`;
step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('unit tests', bin('vitest'), ['run'], { TZ: 'Asia/Shanghai' });
step('build', bin('vite'), ['build', '--logLevel', 'warn']);
step('browser tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'], { TZ: 'Asia/Shanghai', CHROMIUM_PATH: chromium });
console.log('\nall tests passed');
