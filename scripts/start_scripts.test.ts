/*
 * Exercises the rewriting of an exported web page on real files, and the module check behind it on
 * plain strings. The page tests build a small export in a temporary directory, run the whole pass
 * over it and read the results back from disk. They share that directory through a variable which
 * is set before each test and deleted after it, so no test sees another's files. The table at the
 * end feeds code strings straight to the check and needs no directory.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleSizes } from './build_web';
import { SHARED_CODE_META } from '../src/platform/shared_code_loader';
import { COMPILE_HINT, prepareStartScripts, unreachableModules } from './start_scripts';

describe('the exported page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zuv-start-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the start scripts the compile hint, their maps one line down, and defers the shared code', () => {
    const web = join(dir, '_expo/static/js/web');
    // No map file is written for this script, although its last line names one, so the pass must
    // add the hint and skip the map step instead of failing on a read.
    writeFileSync(join(web, 'runtime-1.js'), 'var __d;\n//# sourceMappingURL=runtime-1.js.map');
    writeFileSync(join(web, 'index-abc.js'), '__d(function(){},0,[]);\n__r(0);');
    // Semicolons separate generated lines in a source map's mappings, so this one covers two lines
    // of code.
    writeFileSync(join(web, 'index-abc.js.map'), JSON.stringify({ version: 3, sources: ['/src/a.ts'], mappings: 'AAAA;AACA' }));
    writeFileSync(join(web, 'screen-9.js'), '__d(function(){},99,[]);');
    writeFileSync(join(web, '__common-5e.js'), '__d(function(){},98,[]);');
    // The tags must keep exactly this shape, since the pass finds them with regular expressions
    // that expect src, then defer, and nothing else.
    const tags = ['runtime-1.js', '__common-5e.js', 'index-abc.js'].map((f) => `<script src="/_expo/static/js/web/${f}" defer></script>`);
    writeFileSync(join(dir, 'index.html'), `<html><head></head><body><div id="root"></div>${tags.join('')}</body></html>`);

    prepareStartScripts(dir);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const srcs = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1].split('/').pop());
    expect(srcs).toEqual(['runtime-1.js', 'index-abc.js']);
    for (const name of srcs) expect(readFileSync(join(web, name!), 'utf8').startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    expect(readFileSync(join(web, 'index-abc.js'), 'utf8')).toBe(`${COMPILE_HINT}\n__d(function(){},0,[]);\n__r(0);`);
    // The leading semicolon is an empty first line standing for the hint; without it, each
    // position would resolve one line off.
    expect(JSON.parse(readFileSync(join(web, 'index-abc.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
    // a screen's own file, and the modules screens share, load when a screen opens: left as they are
    expect(readFileSync(join(web, 'screen-9.js'), 'utf8')).toBe('__d(function(){},99,[]);');
    expect(readFileSync(join(web, '__common-5e.js'), 'utf8')).toBe('__d(function(){},98,[]);');
    // Expecting the closing head tag directly after the meta tag pins where it is inserted.
    expect(html).toContain(`<meta name="${SHARED_CODE_META}" content="/_expo/static/js/web/__common-5e.js" /></head>`);
    expect(bundleSizes(dir).filter((b) => b.initial).map((b) => b.file.split('/').pop()).sort()).toEqual(['index-abc.js', 'runtime-1.js']);

    // a second pass changes nothing
    prepareStartScripts(dir);
    // The shared file's tag is already gone, so the page comes back unchanged. Scripts that start
    // with the hint are skipped before their maps are touched, which keeps a second semicolon from
    // being added.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(JSON.parse(readFileSync(join(web, 'index-abc.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
  });

  // A lazily imported module that only the shared file holds gets no file of its own: the start
  // scripts would require it before anything fetched it, and the app would not start.
  it('refuses start scripts that need a module only the shared file holds', () => {
    const web = join(dir, '_expo/static/js/web');
    // Module 0 needs 1 and 98. Module 1 is defined here, but 98 is neither defined nor listed
    // under paths, and the shared file's tag is dropped before the start scripts are collected, so
    // 98 is reported.
    writeFileSync(join(web, 'index-abc.js'), '__d(function(){},0,{"0":1,"1":98,"paths":{}});\n__d(function(){},1,[]);\n__r(0);');
    writeFileSync(join(web, '__common-5e.js'), '__d(function(){},98,[]);');
    const tags = ['__common-5e.js', 'index-abc.js'].map((f) => `<script src="/_expo/static/js/web/${f}" defer></script>`);
    writeFileSync(join(dir, 'index.html'), `<html><head></head><body>${tags.join('')}</body></html>`);
    expect(() => prepareStartScripts(dir)).toThrow(/modules 98, which only the shared file holds/);
  });
});

describe('modules the start scripts cannot reach', () => {
  // Each row holds a title, the start scripts' code and the module ids expected to be missing. In
  // the last row, the nested braces in the function body must not be taken for the end of the
  // definition: 4 is defined, so only 3 is left.
  it.each<[string, string[], number[]]>([
    ['all defined at start', ['__d(function(){},0,[1,null]);', '__d(function(){},1,[]);'], []],
    ['a lazy import with a file of its own', ['__d(function(){},0,{"0":1,"1":7,"paths":{"7":"/s-7.js"}});__d(function(){},1,[]);'], []],
    ['a lazy import into the shared file', ['__d(function(){},0,{"0":1,"1":7,"paths":{}});__d(function(){},1,[]);'], [7]],
    ['a plain dependency left out', ['__d(function(){return {a:{b:1}}},0,[3,4]);__d(function(){},4,[]);'], [3]],
  ])('%s', (_name, code, unreachable) => {
    expect(unreachableModules(code)).toEqual(unreachable);
  });
});
