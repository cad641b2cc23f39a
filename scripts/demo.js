#!/usr/bin/env node
// `npm run demo`: installs what is missing, exports the web app, then serves it
// beside the reference server with its seed data (both on loopback).
const path = require('path');
const { spawnSync, spawn } = require('child_process');
const { ensureDeps, root } = require('./ensure_deps');

ensureDeps();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
console.log('> expo export -p web');
const built = spawnSync(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist/web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (built.status !== 0) process.exit(built.status || 1);

const serve = spawn(bin('tsx'), [path.join(__dirname, 'demo_serve.ts')], { cwd: root, stdio: 'inherit' });
const stop = () => serve.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
serve.on('exit', (code) => process.exit(code ?? 0));
