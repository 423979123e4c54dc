// Checks that the app's imports run one way: platform/ imports nothing above
// it, core/ no subsystem (a type-only import of the screen registry aside),
// no subsystem another, and no module imports itself round a circle.
// Every folder of src/ but platform/, core/ and the pictures is a subsystem.
// Start-up files beside main.tsx and test files may use every floor.
// The back office (admin/) reaches into the app for its preview only: the detail screens of
// messages/, what they stand on (core/, platform/) and the app's frame styles; the app imports
// nothing of it. The server has no floors; its modules are checked for circles only, and
// its source lives only in the folders named here, so that a new one is added with thought
// to where it sits.
// Run: npx tsx tools/check-imports.ts [app source folder; default src, and server]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The floors of src/ that are not subsystems; every other folder is one. */
const LOWER_FLOORS = ['platform', 'core'];
/** What every floor may import: the pictures, and the build settings (which import nothing of the app). */
const SHARED = ['images', 'config.ts'];
/** Where the server's source files live; its sample media (whose .ts files are video segments) is no source. */
const SERVER_FOLDERS = ['src', 'src/auth', 'src/routes', 'src/routes/admin', 'src/store', 'seed', 'test'];
const SERVER_MEDIA = 'media';
/** The one module above core that core may name, for its types only. */
const REGISTRY = 'screens.ts';
/** What of the app the back office may import (paths in the app's source folder). */
const ADMIN_REACH = [
  /^messages\/(gonggaoxiangqing|jieduxiangqing|zhinanxiangqing)\.tsx$/,
  /^core\//,
  /^platform\//,
  /^app\.css$/,
];

interface Import {
  from: string;
  to: string;
  /** Erased at build: `import type`, or every name imported as a type. */
  typeOnly: boolean;
}

export interface Problem {
  from: string;
  to?: string;
  rule: string;
}

const SOURCE = /\.(ts|tsx)$/;
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file a relative specifier names, as the bundler finds it; null for packages. */
function resolveSpecifier(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

function importsOf(file: string): Import[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: Import[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteralLike(specifier)) return;
    const to = resolveSpecifier(file, specifier.text);
    if (to) found.push({ from: file, to, typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named =
        clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined;
      const allTypes = Boolean(clause && !clause.name && named && named.length > 0 && named.every((e) => e.isTypeOnly));
      add(node.moduleSpecifier, Boolean(clause?.isTypeOnly) || allTypes);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The floor a file lies on: 'platform', 'core', a subsystem, a shared one, or 'root' for the start-up files. */
function floorOf(root: string, file: string): string {
  const parts = relative(root, file).split(/[\\/]/);
  if (parts.length > 1) return parts[0]!;
  return SHARED.includes(parts[0]!) ? parts[0]! : 'root';
}

const inside = (folder: string, file: string) => !relative(folder, file).startsWith('..');

function ruleBroken(root: string, { from, to, typeOnly }: Import): string | null {
  if (inside(resolve(root, '..', 'admin'), to)) return 'the app imports nothing of the back office';
  const a = floorOf(root, from);
  const b = floorOf(root, to);
  if (a === b || a === 'root' || isTest(from)) return null;
  if (SHARED.includes(a)) return 'the pictures and the build settings import nothing of the app';
  if (SHARED.includes(b)) return null;
  if (a === 'platform') return 'platform/ imports nothing from the floors above it';
  if (a === 'core') {
    if (b === 'platform') return null;
    if (b === 'root' && relative(root, to) === REGISTRY && typeOnly) return null;
    return b === 'root'
      ? `core/ may import ${REGISTRY} for its types only, nothing else beside main.tsx`
      : 'core/ imports no subsystem';
  }
  if (b === 'core' || b === 'platform') return null;
  if (isSubsystem(b)) return 'no subsystem imports another';
  return 'a subsystem imports only its own folder, core/, platform/ and the pictures';
}

const isSubsystem = (floor: string) => floor !== 'root' && !LOWER_FLOORS.includes(floor) && !SHARED.includes(floor);

/** Circles among the imports that stay at run time (type-only imports are erased). */
function circles(edges: Import[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to, typeOnly } of edges) {
    if (typeOnly || !SOURCE.test(to)) continue;
    next.set(from, [...(next.get(from) ?? []), to]);
  }
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const walk = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const to of next.get(file) ?? []) {
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to]);
      else if (!state.has(to)) walk(to);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...next.keys()].sort()) if (!state.has(file)) walk(file);
  return found;
}

/** The back office's reach into the app (`app`, its source folder), and its circles. */
export function checkAdminImports(root: string, app: string): Problem[] {
  const edges = sourceFiles(root).flatMap(importsOf);
  const name = (file: string) => relative(resolve(root, '..'), file);
  const problems: Problem[] = [];
  for (const { from, to } of edges) {
    if (inside(root, to) || isTest(from)) continue;
    const path = relative(app, to).split(sep).join('/');
    if (inside(app, to) && ADMIN_REACH.some((allowed) => allowed.test(path))) continue;
    problems.push({
      from: name(from),
      to: name(to),
      rule: 'the back office imports of the app only the detail screens of messages/, core/, platform/ and app.css',
    });
  }
  for (const circle of circles(edges.filter((e) => !isTest(e.from)))) {
    problems.push({ from: circle.map(name).join(' -> '), rule: 'imports run round a circle' });
  }
  return problems;
}

/** The app's floors and circles, or with `floors` false (the server) its folders and circles. */
export function checkImports(root: string, floors = true): Problem[] {
  const files = sourceFiles(root).filter((f) => floors || relative(root, f).split(/[\\/]/)[0] !== SERVER_MEDIA);
  const edges = files.flatMap(importsOf);
  const name = (file: string) => relative(resolve(root, '..'), file);
  const problems: Problem[] = [];
  if (!floors) {
    const folders = new Set(files.map((f) => relative(root, dirname(f)).split(/[\\/]/).join('/')));
    for (const folder of [...folders].filter((f) => !SERVER_FOLDERS.includes(f)).sort()) {
      problems.push({
        from: name(join(root, folder)),
        rule: 'a folder of the server the import check does not know: name it in SERVER_FOLDERS',
      });
    }
  }
  for (const edge of floors ? edges : []) {
    const rule = ruleBroken(root, edge);
    if (rule) problems.push({ from: name(edge.from), to: name(edge.to), rule });
  }
  for (const circle of circles(edges.filter((e) => !isTest(e.from)))) {
    problems.push({ from: circle.map(name).join(' -> '), rule: 'imports run round a circle' });
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = process.argv[2]
    ? checkImports(resolve(process.argv[2]))
    : [
        ...checkImports(resolve('src')),
        ...checkImports(resolve('server'), false),
        ...checkAdminImports(resolve('admin'), resolve('src')),
      ];
  for (const p of problems) console.error(p.to ? `${p.from} -> ${p.to}: ${p.rule}` : `${p.from}: ${p.rule}`);
  if (problems.length > 0) {
    console.error(`${problems.length} import${problems.length === 1 ? '' : 's'} against the direction rules`);
    process.exit(1);
  }
  console.log('imports run one way');
}
