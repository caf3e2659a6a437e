import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHint } from './compileHint.ts';
import { DIST, builtFiles, builtPage } from './testBuild.ts';

describe('the built app', () => {
  it('has only the script the page starts with compiled whole: it opens with the hint, the chunks loaded later do not', async () => {
    const entry = /<script type="module" crossorigin src="\.\/([^"]+)">/.exec(await builtPage())?.[1];
    expect(entry, 'index.html loads no module by address').toBeDefined();
    const hinted = [];
    for (const file of await builtFiles('.js')) {
      const text = await fs.readFile(file, 'utf8');
      if (text.startsWith(`${COMPILE_HINT}\n`)) hinted.push(path.relative(DIST, file));
    }
    expect(hinted).toEqual([entry]);
  });
});

describe('the compile hint', () => {
  it("keeps a built source map true: the line it adds moves the map's lines down", async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-hint-'));
    try {
      const entry = path.join(dir, 'entry.js');
      await fs.writeFile(entry, "const later = () => import('./later.js');\nconsole.log('marked', later);\n");
      await fs.writeFile(path.join(dir, 'later.js'), 'export const x = 1;\n');
      const result = (await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [compileHint()],
        build: { write: false, sourcemap: true, rollupOptions: { input: entry } },
      })) as Rollup.RollupOutput;
      const chunk = result.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
      const code = chunk?.code ?? '';
      expect(code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
      const lines = code.split('\n');
      const line = lines.findIndex((l) => l.includes('marked')) + 1;
      const map = new SourceMapConsumer(JSON.parse(chunk?.map?.toString() ?? '{}') as RawSourceMap);
      const at = map.originalPositionFor({ line, column: lines[line - 1].indexOf('marked') - 1 });
      expect(at).toMatchObject({ source: expect.stringContaining('entry.js') as string, line: 2 });
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
