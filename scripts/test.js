#!/usr/bin/env node
// `npm test`: every check of the project, in order; stops at the first failure.
//   1. install what is missing   2. type check, lint (the engine's import rule and no cycles) and format check
//   3. Jest (node + app projects)   4. expo export for web, android and ios
//   5. browser tests in Chromium
// Without a Chromium the browser tests are skipped with a notice, except under CI=true.
const path = require('path');
const { spawnSync } = require('child_process');
const { ensureDeps, root } = require('./ensure_deps');
const { findChromium } = require('./find_chromium');

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function step(title, cmd, args, env = {}) {
  console.log(`\n> ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✗ ${title} failed`);
    process.exit(r.status || 1);
  }
  console.log(`✓ ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

ensureDeps();
step('type check', bin('tsc'), ['--noEmit', '-p', '.']);
step('lint (eslint, prettier)', bin('eslint'), ['.']);
step('format check', bin('prettier'), ['--check', '.']);
step('jest: node and app', bin('jest'), ['--selectProjects', 'node', 'app']);
const offline = { EXPO_OFFLINE: '1', CI: '1' };
step('expo export web', bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist/web'], offline);
step('expo export android', bin('expo'), ['export', '-p', 'android', '--output-dir', 'dist/android'], offline);
step('expo export ios', bin('expo'), ['export', '-p', 'ios', '--output-dir', 'dist/ios'], offline);

const chromium = findChromium();
if (!chromium) {
  const msg = 'no Chromium found (set CHROMIUM_PATH or put chromium on PATH): browser tests skipped';
  if (process.env.CI === 'true') {
    console.error(`\n✗ ${msg}; CI=true needs them`);
    process.exit(1);
  }
  console.warn(`\n! ${msg}`);
} else {
  step(`browser tests (${chromium})`, bin('jest'), ['--selectProjects', 'e2e', '--runInBand'], { CHROMIUM_PATH: chromium });
}
console.log('\nall checks passed');
