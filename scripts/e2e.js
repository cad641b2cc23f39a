#!/usr/bin/env node
// `npm run e2e [-- jest args]`: exports the web app, then runs only the browser tests.
// Handy while writing one: `npm run e2e -- e2e/login.e2e.test.ts`.
const path = require('path');
const { spawnSync } = require('child_process');
const { ensureDeps, root } = require('./ensure_deps');
const { findChromium } = require('./find_chromium');

ensureDeps();
const chromium = findChromium();
if (!chromium) {
  console.error('no Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  process.exit(1);
}
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const run = (cmd, args, env) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status || 1);
};
run(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist/web'], { EXPO_OFFLINE: '1', CI: '1' });
run(bin('jest'), ['--selectProjects', 'e2e', '--runInBand', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
