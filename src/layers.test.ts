// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileCycles, folderCycles } from '../scripts/import-graph';

// Imports go one way: no folder of src/ imports a folder that imports it back (tests and the
// test kit sit beside the code and are left out), and the stand-in server's files import no
// loop at run time.

const root = resolve(import.meta.dirname, '..');

describe('import layers', () => {
  it('no two folders of src/ import each other, directly or round a loop', () => {
    expect(folderCycles(join(root, 'src'))).toEqual([]);
  });

  it('no cycle of files in server/ outside type imports', () => {
    expect(fileCycles(join(root, 'server'))).toEqual([]);
  });
});

describe('the import reader', () => {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  const tree = (files: Record<string, string>): string => {
    const base = join(dir, String(n++));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, name)), { recursive: true });
      writeFileSync(join(base, name), text);
    }
    return base;
  };

  it.each([
    ['a value import back', "import { b } from '../b/b';", [['a', 'b']]],
    ['a type import back (a layer names only what is below it)', "import type { B } from '../b/b';", [['a', 'b']]],
    ['braces of types only', "import { type B } from '../b';", [['a', 'b']]],
    ['a lazy import back', "const b = () => import('../b/b.vue');", [['a', 'b']]],
    ['a glob of files back', "const all = import.meta.glob(['../b/**/*.vue', '!../b/x.vue']);", [['a', 'b']]],
    ['an import in a comment only', "// import { b } from '../b/b';\n/* import('../b/b.vue') */", []],
    ['a package import', "import { b } from 'b';", []],
  ])('folders: %s', (_name, aImports, expected) => {
    const src = tree({
      'a/a.ts': `${aImports}\nexport const a = 1;`,
      'b/b.ts': "import { a } from '../a/a';\nexport const b = a;",
      'b/index.ts': "export * from './b';",
      'b/b.vue': "<template><p /></template>\n<script lang=\"ts\">\nimport { a } from '../a/a';\n</script>",
      'b/a.test.ts': "import { a } from '../a/a';",
    });
    expect(folderCycles(src).map((c) => c.folders)).toEqual(expected);
  });

  it('folders: tests and the test kit are not part of the layers', () => {
    const src = tree({
      'a/a.ts': "export const a = 1;",
      'a/a.test.ts': "import { t } from '../testing/kit';",
      'testing/kit.ts': "import { a } from '../a/a';\nexport const t = a;",
    });
    expect(folderCycles(src)).toEqual([]);
  });

  it.each([
    ['a value import each way', "import { b } from './b';", [['a.ts', 'b.ts']]],
    ['a type import one way', "import type { B } from './b';", []],
    ['braces of types only one way', "import { type B, type C } from './b';", []],
    ['a value and a type in one brace', "import { b, type B } from './b';", [['a.ts', 'b.ts']]],
    ['a re-export each way', "export { b } from './b';", [['a.ts', 'b.ts']]],
    ['a type re-export one way', "export type { B } from './b';", []],
  ])('files: %s', (_name, aImports, expected) => {
    const server = tree({
      'a.ts': `${aImports}\nexport const a = 1;`,
      'b.ts': "import { a } from './a';\nexport const b = a;\nexport type B = number;\nexport type C = string;",
    });
    expect(fileCycles(server)).toEqual(expected);
  });
});
