#!/usr/bin/env node
// `npm run bench`: the engine benchmark (plain Node), then the bundle, screen, directory,
// subtable and catalogue benchmarks (the exported web app in headless Chromium). Each
// prints medians.
const path = require('path');
const { spawnSync } = require('child_process');
const { ensureDeps, root } = require('./ensure_deps');

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(title, cmd, args, env = {}) {
  console.log(`\n> ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status || 1);
}

ensureDeps();
run('engine', bin('tsx'), [path.join(__dirname, 'bench_engine.ts')]);
run('export the web app', bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist/web'], { EXPO_OFFLINE: '1', CI: '1' });
run('bundle', bin('tsx'), [path.join(__dirname, 'bench_bundle.ts')]);
run('screen', bin('tsx'), [path.join(__dirname, 'bench_screen.ts')]);
run('directory', bin('tsx'), [path.join(__dirname, 'bench_directory.ts')]);
run('subtable', bin('tsx'), [path.join(__dirname, 'bench_subtable.ts')]);
run('catalogue', bin('tsx'), [path.join(__dirname, 'bench_catalogue.ts')]);
run('mission list', bin('tsx'), [path.join(__dirname, 'bench_mission_list.ts')]);
