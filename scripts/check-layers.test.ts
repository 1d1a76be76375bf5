import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without declarations
import { check, importsOf } from './check-layers.mjs';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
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
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d']);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['an import going down', { 'model/a.ts': "import { x } from '../lib/x';", 'lib/x.ts': '' }, []],
    ['an import going up', { 'model/a.ts': "import type { S } from '../people/s';", 'people/s.ts': '' }, ["model/a.ts: imports '../people/s' (features) from below (core)"]],
    [
      'the application context from below the composition root',
      { 'people/p.ts': "import { ApplicationContext } from '../app/applicationContext';", 'app/applicationContext.ts': '' },
      ["people/p.ts: imports '../app/applicationContext' (app) from below (features)", "people/p.ts: imports '../app/applicationContext', which only the composition root may use"],
    ],
    ['a file of no layer', { 'nowhere/n.ts': '' }, ['nowhere/n.ts: not placed in any layer (add its folder to the layer table)']],
  ])('%s', (_, files, problems) => {
    expect(check(tree(files)).problems).toEqual(problems);
  });

  it('names the folders of a cycle within one layer', () => {
    const { problems } = check(tree({ 'alerts/a.ts': "import { t } from '../tasks/t';", 'tasks/t.ts': "import { a } from '../alerts/a';" }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^folders in a cycle: (alerts -> tasks -> alerts|tasks -> alerts -> tasks)/);
  });
});
