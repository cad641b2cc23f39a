// Installs the dependencies when they are missing or older than the lock file,
// so that `npm test` and `npm run demo` work on a fresh clone.
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');

const root = path.join(__dirname, '..');

function needsInstall() {
  const modules = path.join(root, 'node_modules');
  // npm writes this file at the end of every install; its time tells when the tree last matched the lock
  const marker = path.join(modules, '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (!fs.existsSync(modules) || !fs.existsSync(marker)) return true;
  return fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs;
}

function ensureDeps() {
  if (!needsInstall()) return;
  console.log('> npm ci (better-sqlite3 compiles from source, about a minute)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
}

module.exports = { ensureDeps, root };
