// `npm run docs:check`, a stage of `npm test`: README.md and docs/ say what the code does.
// - Every relative link and anchor in them resolves: remark-validate-links, run by remark-cli over them.
// - Every setting the code reads (`process.env.X`, an `env.X` of the environment, `EXPO_PUBLIC_X`, and the
//   variables of package.json's scripts and of .ci/run) is a row of a table in docs/settings.md, with its
//   default; and every row there names a setting that the code reads.
// - Every npm command they show (`npm run X`, `npm X`) is a script of package.json, or one of npm's own.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { remark } from 'remark';
import remarkGfm from 'remark-gfm';

import { filesUnder } from './files.mjs';
import { root } from './stages.mjs';

const DOCS = ['README.md', 'docs'];
const SETTINGS_DOC = 'docs/settings.md';
// Where the code that reads settings lives: the app, its tools and tests, and the configuration at the root.
const CODE_DIRS = ['app', 'scripts', 'e2e', 'hardening', 'bench', 'plugins'];
const CODE_FILE = /\.(?:[cm]?js|tsx?)$/;
const LEFT_OUT = new Set(['node_modules', 'dist', 'dist-e2e', 'dist-e2e-client', 'dist-docs', 'reports']);
// npm's own commands that a document may show besides the scripts.
const NPM_COMMANDS = new Set(['ci', 'install', 'i', 'exec', 'view', 'ls', 'outdated', 'version']);
// `npm start` and the like run the script of that name.
const NPM_SCRIPT_COMMANDS = new Set(['start', 'test', 'stop', 'restart']);
// `npm run [flags] SCRIPT`, or `npm COMMAND`.
const NPM_COMMAND = /\bnpm\s+(?:run\s+(?:--?[\w-]+\s+)*([\w:.-]+)|([a-z][\w-]*))/g;

const NAME = '[A-Z][A-Z0-9_]*';
const CODE_READS = [
  new RegExp(`process\\.env\\??\\.(${NAME})`, 'g'),
  new RegExp(`process\\.env\\[\\s*['"\`](${NAME})['"\`]\\s*\\]`, 'g'),
  // An environment handed in as `env` (a function's parameter defaulting to process.env).
  new RegExp(`\\benv\\??\\.(${NAME})`, 'g'),
  /\b(EXPO_PUBLIC_[A-Z0-9_]+)/g,
];
const SHELL_READS = [new RegExp(`\\$\\{?(${NAME})`, 'g')];
// A script's own `NAME=value` before its command is a setting of that command.
const SCRIPT_SETTINGS = [...SHELL_READS, new RegExp(`(?:^|\\s)(${NAME})=`, 'g')];

/** The files under `dir` (of the project) whose name passes `test`, as paths from the project's folder. */
function filesNamed(dir, test) {
  return filesUnder(path.join(root, dir), (name) => LEFT_OUT.has(name))
    .filter((file) => test(path.basename(file)))
    .map((file) => path.join(dir, file));
}

/** A comment's line: what it says of a setting is not a read of it. */
const isComment = (line) => /^\s*(?:\/\/|\/\*|\*|#)/.test(line);

/** Adds to `reads` each setting that `patterns` find in `text`, outside comments, with the file that reads it. */
function collect(reads, file, text, patterns) {
  for (const line of text.split('\n')) {
    if (isComment(line)) continue;
    for (const pattern of patterns)
      for (const [, name] of line.matchAll(pattern)) if (!reads.has(name)) reads.set(name, file);
  }
}

/** Every setting the code reads, each with the first file found reading it. */
function settingsRead() {
  const reads = new Map();
  const rootFiles = readdirSync(root).filter(
    (name) => CODE_FILE.test(name) && statSync(path.join(root, name)).isFile(),
  );
  // The app's own code first, so that a setting is named with a file that reads it for its own use.
  const isTest = (file) => /__tests__|\.test\.|\.spec\./.test(file);
  const files = [
    ...CODE_DIRS.flatMap((dir) => filesNamed(dir, (name) => CODE_FILE.test(name))),
    ...rootFiles,
  ];
  for (const file of [...files.filter((name) => !isTest(name)), ...files.filter(isTest)])
    collect(reads, file, readFileSync(path.join(root, file), 'utf8'), CODE_READS);
  collect(reads, '.ci/run', readFileSync(path.join(root, '.ci/run'), 'utf8'), SHELL_READS);
  collect(reads, 'app.json', readFileSync(path.join(root, 'app.json'), 'utf8'), CODE_READS);
  for (const script of Object.values(packageJson().scripts))
    collect(reads, 'package.json', script, SCRIPT_SETTINGS);
  return reads;
}

function packageJson() {
  return JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
}

/** The text of a node of the Markdown tree, as a reader sees it. */
function textOf(node) {
  if ('value' in node) return node.value;
  return (node.children ?? []).map(textOf).join('');
}

/** Every node of `type` in the tree. */
function nodesOf(tree, type) {
  const found = [];
  const visit = (node) => {
    if (node.type === type) found.push(node);
    for (const child of node.children ?? []) visit(child);
  };
  visit(tree);
  return found;
}

const parse = (file) =>
  remark()
    .use(remarkGfm)
    .parse(readFileSync(path.join(root, file), 'utf8'));

/**
 * The settings docs/settings.md documents: each row of its tables that has a Default column, by the
 * variable named in code in its first cell, with the text of that row's default.
 */
function settingsDocumented() {
  const documented = new Map();
  for (const table of nodesOf(parse(SETTINGS_DOC), 'table')) {
    const [header, ...rows] = table.children;
    const defaultAt = header.children.findIndex((cell) => textOf(cell).trim() === 'Default');
    if (defaultAt < 0) continue;
    for (const row of rows) {
      const names = nodesOf(row.children[0], 'inlineCode').map((code) => code.value);
      for (const name of names)
        if (new RegExp(`^${NAME}$`).test(name))
          documented.set(name, textOf(row.children[defaultAt] ?? { value: '' }).trim());
    }
  }
  return documented;
}

/** The Markdown files of the docs. */
function docFiles() {
  return DOCS.flatMap((entry) =>
    statSync(path.join(root, entry)).isDirectory()
      ? filesNamed(entry, (name) => name.endsWith('.md'))
      : [entry],
  );
}

/** Each npm command shown in code in the docs that package.json does not have, as "file: command". */
function unknownCommands() {
  const { scripts } = packageJson();
  const unknown = [];
  for (const file of docFiles()) {
    const tree = parse(file);
    const shown = [...nodesOf(tree, 'inlineCode'), ...nodesOf(tree, 'code')].map((node) => node.value);
    for (const text of shown)
      for (const [command, script, word] of text.matchAll(NPM_COMMAND)) {
        const known =
          script !== undefined
            ? script in scripts
            : NPM_COMMANDS.has(word) || (NPM_SCRIPT_COMMANDS.has(word) && word in scripts);
        if (!known) unknown.push(`${file}: ${command}`);
      }
  }
  return unknown;
}

const problems = [];

const reads = settingsRead();
const documented = settingsDocumented();
for (const [name, file] of [...reads].sort())
  if (!documented.has(name)) problems.push(`${name} is read by ${file} but has no row in ${SETTINGS_DOC}`);
  else if (documented.get(name) === '') problems.push(`${name} has no default in ${SETTINGS_DOC}`);
for (const name of [...documented.keys()].sort())
  if (!reads.has(name)) problems.push(`${SETTINGS_DOC} has a row for ${name}, which no code reads`);

for (const command of unknownCommands()) problems.push(`${command}: no such script in package.json`);

// The links: remark-validate-links through remark-cli, which checks headings across files as well.
const remarkCli = path.join(root, 'node_modules', '.bin', 'remark');
const links = spawnSync(
  remarkCli,
  [
    ...DOCS,
    '--frail',
    '--quiet',
    '--no-stdout',
    '--no-config',
    '--use',
    'remark-gfm',
    // Relative links alone: the project's remote, if any, is not asked.
    '--use',
    'remark-validate-links=repository:false',
  ],
  { cwd: root, stdio: 'inherit' },
);
if (links.status !== 0) problems.push('links: see remark-validate-links above');

for (const problem of problems) console.log(`✗ ${problem}`);
console.log(
  `docs: ${docFiles().length} documents, ${reads.size} settings read, ${documented.size} documented, ` +
    `${problems.length} problems`,
);
process.exit(problems.length === 0 ? 0 : 1);
