// The form engine stays pure TypeScript: no file of it may import react,
// react-native or an Expo module, so it runs (and is tested) without a screen.
// Field views are the thin React layer over it.
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
const engineFiles = [
  'src/obj',
  'src/lib/text_controller.ts',
  'src/lib/expr.ts',
  'src/api/controller.ts',
  'src/api/calculate.ts',
  'src/api/date_rules.ts',
  'src/api/form_data.ts',
  'src/api/usergroup.ts',
  'src/api/subquery_list.ts',
];
const forbidden = /^(react|react-native|react-dom|expo|expo-[\w-]+|@expo\/[\w-]+|@react-native[\w-]*\/[\w-]+|react-native-[\w-]+)(\/|$)/;
const importPattern = /(?:^|\n)\s*(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourcesOf(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [full];
  return fs
    .readdirSync(full)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(full, name));
}

const problems = [];
for (const file of engineFiles.flatMap(sourcesOf)) {
  if (file.endsWith('.tsx')) problems.push(`${path.relative(root, file)}: the engine holds no screen code`);
  const text = fs.readFileSync(file, 'utf8');
  for (const match of text.matchAll(importPattern)) {
    const source = match[1] ?? match[2] ?? match[3];
    if (forbidden.test(source)) problems.push(`${path.relative(root, file)}: imports "${source}"`);
  }
}

if (problems.length > 0) {
  console.error('The form engine must not import screen or device modules:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('engine imports: pure');
