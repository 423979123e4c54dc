/*
 * Small source trees are written to a temporary folder, the import check runs over them, and the
 * problems it returns are compared as lines of text. Most cases go through one helper that takes a
 * map of paths to file texts; the back office case builds its own tree, because it needs sibling
 * folders and both entry points of the check. A tree that breaks no rule is the base, which cases
 * spread and then extend or override. The current temporary folder sits in one shared variable
 * that the clean-up after each test reads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAdminImports, checkImports } from './check-imports';

/**
 * Holds one folder at a time: a second tree built in the same test would overwrite the path, and
 * the first folder would stay on disk.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A source tree of the given files under src/ (or another folder), checked. */
function check(files: Record<string, string>, folder = 'src', floors = true) {
  // The random folder name never shows up in the results, since the check names files relative to
  // the parent of the root it is given, as in `src/core/a.ts`.
  dir = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    const file = join(dir, folder, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  // Circles and unknown server folders come without `to`, as their whole text is in `from`; the
  // others print as an arrow from importer to target.
  return checkImports(join(dir, folder), floors).map((p) =>
    p.to ? `${p.from} -> ${p.to}: ${p.rule}` : `${p.from}: ${p.rule}`,
  );
}

/**
 * Also guards the handling of type-only imports: `screens.ts` loads `home/home.tsx`, which imports
 * `core/navigation.ts`, which names `screens.ts` again. That last import is erased, so no circle
 * closes; counted as a real one, it would fail the first test. `home.test.tsx` breaks the floors
 * on purpose, test files being exempt.
 */
const SOUND = {
  'main.tsx': "import { screens } from './screens';\nimport './app.css';\n",
  'app.css': '',
  'screens.ts':
    "export const screens = { home: () => import('./home/home') };\nexport type ScreenName = keyof typeof screens;\n",
  'config.ts': 'export const servers = "/";\n',
  'images/a.png': '',
  'platform/index.ts': "export * from './types';\n",
  'platform/types.ts': 'export interface P { x: number }\n',
  'core/navigation.ts':
    "import type { ScreenName } from '../screens';\nimport { servers } from '../config';\nimport type { P } from '../platform';\nexport const push = (s: ScreenName, p?: P) => [s, p, servers];\n",
  'core/forms.ts': "import { type ScreenName } from '../screens';\nexport const f = (s: ScreenName) => s;\n",
  'home/home.tsx':
    "import { push } from '../core/navigation';\nimport pic from '../images/a.png';\nimport './home.css';\nexport default () => push('home') && pic;\n",
  'home/home.css': '',
  'home/home.test.tsx': "import { screens } from '../screens';\nimport '../messages/x';\nexport const t = screens;\n",
};

describe('the import directions', () => {
  it('pass a tree whose imports run one way', () => {
    expect(check(SOUND)).toEqual([]);
  });

  // Each row gives a file, its text and the expected line. A target present in the tree appears
  // with its extension, as `src/home/home.tsx`; `src/courses/catalogue` doesn't exist, so it keeps
  // the bare path, and its first folder is still enough to find its floor.
  it.each([
    [
      'platform/web.ts',
      "import { push } from '../core/navigation';",
      'src/platform/web.ts -> src/core/navigation.ts: platform/ imports nothing from the floors above it',
    ],
    [
      'platform/web2.ts',
      "import '../home/home.css';",
      'src/platform/web2.ts -> src/home/home.css: platform/ imports nothing from the floors above it',
    ],
    [
      'core/shell.tsx',
      "import Home from '../home/home';",
      'src/core/shell.tsx -> src/home/home.tsx: core/ imports no subsystem',
    ],
    [
      'core/lazy.ts',
      "export const l = () => import('../home/home');",
      'src/core/lazy.ts -> src/home/home.tsx: core/ imports no subsystem',
    ],
    [
      'core/names.ts',
      "import { screens } from '../screens';",
      'src/core/names.ts -> src/screens.ts: core/ may import screens.ts for its types only, nothing else beside main.tsx',
    ],
    [
      'core/start.ts',
      "import '../main';",
      'src/core/start.ts -> src/main.tsx: core/ may import screens.ts for its types only, nothing else beside main.tsx',
    ],
    [
      'messages/list.tsx',
      "import { x } from '../courses/catalogue';",
      'src/messages/list.tsx -> src/courses/catalogue: no subsystem imports another',
    ],
    [
      'courses/x.tsx',
      "import '../messages/messages.css';",
      'src/courses/x.tsx -> src/messages/messages.css: no subsystem imports another',
    ],
    [
      'meetings/x.tsx',
      "import { screens } from '../screens';",
      'src/meetings/x.tsx -> src/screens.ts: a subsystem imports only its own folder, core/, platform/ and the pictures',
    ],
    [
      'library/shelf.tsx',
      "import { x } from '../courses/catalogue';",
      'src/library/shelf.tsx -> src/courses/catalogue: no subsystem imports another',
    ],
    [
      'library/reader.tsx',
      "import '../main';",
      'src/library/reader.tsx -> src/main.tsx: a subsystem imports only its own folder, core/, platform/ and the pictures',
    ],
    [
      'config.ts',
      "import { push } from './core/navigation';\nexport const servers = push;",
      'src/config.ts -> src/core/navigation.ts: the pictures and the build settings import nothing of the app',
    ],
  ])('report %s breaking a direction', (path, text, expected) => {
    // The row's file comes after the spread, so `config.ts` replaces the sound one. Containment is
    // checked, not equality, because a row may cause a second problem: that `config.ts` also
    // closes a circle with `core/navigation.ts`, which imports it.
    expect(check({ ...SOUND, [path]: text })).toContain(expected);
  });

  it('report a circle of imports, and not one closed only by types', () => {
    const problems = check({
      ...SOUND,
      'core/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      'core/c.ts': "import type { D } from './d';\nexport interface C { d?: D }\n",
      'core/d.ts': "import type { C } from './c';\nexport interface D { c?: C }\n",
    });
    // The walk takes files in sorted order, so it enters at `a.ts`, reaches `b.ts` and finds
    // `a.ts` still open. The circle is therefore reported once, starting from `a.ts`; `c.ts` and
    // `d.ts` leave no edges to walk.
    expect(problems).toEqual(['src/core/a.ts -> src/core/b.ts -> src/core/a.ts: imports run round a circle']);
  });

  it('check the server for circles only: it has no floors', () => {
    const problems = check(
      {
        'src/http.ts': "import { POLICY } from './security';\nexport const PREFIX = '/api/' + POLICY;\n",
        'src/security.ts':
          "import { PREFIX } from './http';\nexport const POLICY = 'none';\nexport const p = () => PREFIX;\n",
        'src/routes/x.ts': "import { PREFIX } from '../http';\nexport const x = PREFIX;\n",
        'test/helpers.ts': "import { PREFIX } from '../src/http';\nexport const h = PREFIX;\n",
      },
      'server',
      false,
    );
    // `routes/x.ts` and `test/helpers.ts` lead into the circle without lying on it, so they are
    // not named. Their folders are known to the check, which keeps the list at one entry.
    expect(problems).toEqual([
      'server/src/http.ts -> server/src/security.ts -> server/src/http.ts: imports run round a circle',
    ]);
  });

  it('let the back office reach only the detail screens, core/, platform/ and the styles of the app', () => {
    // `admin`, `src` and `server` must be siblings here: the check looks for the back office
    // beside the app's root and names files from their common parent.
    dir = mkdtempSync(join(tmpdir(), 'imports-'));
    const files: Record<string, string> = {
      ...Object.fromEntries(Object.entries(SOUND).map(([path, text]) => [`src/${path}`, text])),
      'src/messages/gonggaoxiangqing.tsx': 'export default () => null;\n',
      'src/messages/gonggao.tsx': 'export default () => null;\n',
      'admin/main.tsx': "import '../src/app.css';\nimport { a } from './a';\nexport const m = a;\n",
      'admin/a.ts':
        "import { push } from '../src/core/navigation';\nimport type { P } from '../src/platform';\nexport const a = [push] as P[] | unknown;\n",
      'admin/preview.tsx':
        "import D from '../src/messages/gonggaoxiangqing';\nimport L from '../src/messages/gonggao';\nimport { screens } from '../src/screens';\nimport { x } from '../server/src/x';\nexport const p = [D, L, screens, x];\n",
      'admin/preview.test.tsx': "import { screens } from '../src/screens';\nexport const t = screens;\n",
      'server/src/x.ts': 'export const x = 1;\n',
      'src/home/admin.tsx': "import { m } from '../../admin/main';\nexport const h = m;\n",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const reach =
      'the back office imports of the app only the detail screens of messages/, core/, platform/ and app.css';
    const shown = (problems: ReturnType<typeof checkImports>) =>
      problems.map((p) => (p.to ? `${p.from} -> ${p.to}: ${p.rule}` : `${p.from}: ${p.rule}`));
    // Problems follow the order of the import statements in `preview.tsx`, whose first import is
    // allowed. `preview.test.tsx` imports the registry too, but is skipped as a test.
    expect(shown(checkAdminImports(join(dir, 'admin'), join(dir, 'src')))).toEqual([
      `admin/preview.tsx -> src/messages/gonggao.tsx: ${reach}`,
      `admin/preview.tsx -> src/screens.ts: ${reach}`,
      `admin/preview.tsx -> server/src/x.ts: ${reach}`,
    ]);
    // The opposite direction needs its own rule ahead of the floors: seen from `src`, the target's
    // path begins with `..`, which would otherwise pass for another subsystem.
    expect(shown(checkImports(join(dir, 'src')))).toContain(
      'src/home/admin.tsx -> admin/main.tsx: the app imports nothing of the back office',
    );
  });

  it('refuse a server folder it does not know, wherever it lies', () => {
    const problems = check(
      {
        'src/app.ts': "export const app = 'app';\n",
        'src/store/index.ts': "import { app } from '../app';\nexport const store = app;\n",
        'src/jobs/nightly.ts': "import { app } from '../app';\nexport const nightly = app;\n",
        'test/helpers/clock.ts': 'export const clock = 0;\n',
        'media/hls/segment-0.ts': 'G@\u0000',
      },
      'server',
      false,
    );
    // Folders are listed once each, in sorted order. `media/hls` is absent because files under
    // `media` are dropped before their folders are collected or their text is parsed.
    expect(problems).toEqual([
      'server/src/jobs: a folder of the server the import check does not know: name it in SERVER_FOLDERS',
      'server/test/helpers: a folder of the server the import check does not know: name it in SERVER_FOLDERS',
    ]);
  });
});
