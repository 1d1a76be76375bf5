/*
 * Exercises the layer checker on small made-up sources. The cases about layers and cycles write
 * their files through `tree` into a temporary folder, pass its path to `check` and compare the
 * `problems` that come back. The parsing cases hand text straight to `importsOf`, `readImports`
 * and `readAllowList` and touch no disk. `tree` and the `afterEach` hook share `dir`: one sets it,
 * the other deletes that folder, also after a failed test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without declarations
import { check, importsOf, readAllowList, readImports } from './check-layers.mjs';

/**
 * Holds one folder only: a second `tree` call in the same test would overwrite it and leave the
 * first folder on disk.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    // Recursive creation also accepts a folder that exists, which matters when two files share
    // one, such as model/a.ts and model/b.ts.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the layer check', () => {
  it('reads static, type-only, re-export and dynamic imports, not those in comments', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "const d = await import('./d');",
      "// import { e } from './e';",
      "/* import { f } from './f'; */",
      "import React from 'react';",
    ].join('\n');
    // The bare package name 'react' is left out as well as the commented imports; the order is
    // that of the text.
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d']);
  });

  // Each row holds the test's name, the files by path and the exact problems. One import can break
  // two rules: people/p.ts gets a message for going up and another for the application context.
  it.each<[string, Record<string, string>, string[]]>([
    ['an import going down', { 'model/a.ts': "import { x } from '../lib/x';", 'lib/x.ts': '' }, []],
    ['an import going up', { 'model/a.ts': "import type { S } from '../people/s';", 'people/s.ts': '' }, ["model/a.ts: imports '../people/s' (features) from below (core)"]],
    [
      'the application context from below the composition root',
      { 'people/p.ts': "import { ApplicationContext } from '../app/applicationContext';", 'app/applicationContext.ts': '' },
      ["people/p.ts: imports '../app/applicationContext' (app) from below (features)", "people/p.ts: imports '../app/applicationContext', which only the composition root may use"],
    ],
    ['a file of no layer', { 'nowhere/n.ts': '' }, ['nowhere/n.ts: not placed in any layer (add its folder to the layer table)']],
    [
      'the HTTP client reached outside the server and the composition root (comments aside)',
      {
        'server/adapters/c.ts': 'HttpManager.instance.get(url);',
        'app/a.ts': 'HttpManager .instance.post(url);',
        'tasks/t.ts': '// not HttpManager.instance\nconst http = HttpManager.instance;',
        'people/p.ts': '/* HttpManager.instance */ const x = 1;',
      },
      ["tasks/t.ts: calls HttpManager.instance, which only server/ and app/ may (go through the session's clients)"],
    ],
  ])('%s', (_, files, problems) => {
    expect(check(tree(files)).problems).toEqual(problems);
  });

  // Both folders are in the same layer, so neither import goes up and the cycle is the one problem
  // expected.
  it('names the folders of a cycle within one layer, type-only imports included', () => {
    const { problems } = check(tree({ 'alerts/a.ts': "import { t } from '../tasks/t';", 'tasks/t.ts': "import type { A } from '../alerts/a';" }));
    expect(problems).toHaveLength(1);
    // The cycle may be told from either folder, so both rotations pass.
    expect(problems[0]).toMatch(/^folders in a cycle: (alerts -> tasks -> alerts|tasks -> alerts -> tasks)/);
  });

  it('tells the imports that are there at run time from those the compiler erases', () => {
    const text = [
      "import type { A } from './a';",
      "import { type B, type C } from './b';",
      "import { type D, E } from './d';",
      "import F, { type G } from './f';",
      "export type { H } from './h';",
      "export * from './i';",
      "import './j';",
      "const k = await import('./k');",
      'import {\n  type L,\n} from \'./l\';',
    ].join('\n');
    // One name without `type` is enough to keep an import at run time: './d' is true because of
    // `E`, while './b' is false because both its names are types.
    expect(readImports(text).map((i: { specifier: string; runtime: boolean }) => `${i.specifier} ${i.runtime}`)).toEqual([
      './a false', './b false', './d true', './f true', './h false', './i true', './j true', './k true', './l false',
    ]);
  });

  // The arguments rename only the files; the default import texts stay './b' and './a', so other
  // names need their own texts.
  const pair = (a: string, b: string, aToB = "import { b } from './b';", bToA = "import { a } from './a';") => ({ [`model/${a}.ts`]: aToB, [`model/${b}.ts`]: bToA });
  // `line` is the text a stale entry is reported with, hence the 'a b' that ends the patterns
  // below.
  const group = (...names: string[]) => ({ files: names.map((n) => `model/${n}.ts`), removal: false, line: names.join(' ') });

  // The \1 in the first pattern makes the cycle end on the file it began with. In the three-file
  // case the line 'a b' fails to cover c, so the cycle is reported and the line counts as stale
  // too.
  it.each<[string, Record<string, string>, ReturnType<typeof group>[], RegExp[]]>([
    ['a cycle of run-time imports', pair('a', 'b'), [], [/^files in a run-time import cycle: model\/(a|b)\.ts -> model\/(b|a)\.ts -> model\/\1\.ts$/]],
    ['a cycle closed by a type-only import', pair('a', 'b', "import { b } from './b';", "import type { A } from './a';"), [], []],
    ['a cycle whose files are all on one allowed line', pair('a', 'b'), [group('a', 'b', 'c')], []],
    [
      'a cycle with a file that its allowed line leaves out',
      { 'model/a.ts': "import { b } from './b';", 'model/b.ts': "import { c } from './c';", 'model/c.ts': "import { a } from './a';" },
      [group('a', 'b')],
      [/^files in a run-time import cycle: /, /^allowed file cycle no longer there .*: a b$/],
    ],
    ['an allowed line no cycle needs', { 'model/a.ts': "import { b } from './b';", 'model/b.ts': '' }, [group('a', 'b')], [/^allowed file cycle no longer there \(remove it from DESIGN.md\): a b$/]],
  ])('%s', (_, files, allowed, problems) => {
    const found = check(tree(files), allowed).problems;
    // Checked before the patterns, since the loop below would not notice surplus problems.
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });

  it('reads the allowed cycles from their section, those still to be broken apart', () => {
    // Holds near misses: a list item before the section, a path in running words, and a list item
    // after the next second-level heading. None of them may come back.
    const markdown = [
      '## Layers',
      '- `model/x.ts`, `model/y.ts`: not in the section',
      '### File cycles allowed',
      'Some words about `model/z.ts`.',
      '- `model/a.ts`, `model/b.ts`: a recursive record',
      '#### To be removed',
      '- `people/c.ts` ↔ `people/d.tsx`',
      '## Layout',
      '- `model/e.ts`, `model/f.ts`',
    ].join('\n');
    expect(readAllowList(markdown).map((g: { files: string[]; removal: boolean }) => [g.files, g.removal])).toEqual([
      [['model/a.ts', 'model/b.ts'], false],
      [['people/c.ts', 'people/d.tsx'], true],
    ]);
  });
});
