import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

// `npx tsx scripts/bundle-modules.ts [chunk name]`: builds the app into a scratch folder and lists
// each module of a chunk (the entry by default) with its minified and gzip size, largest first,
// so a reader sees what the first download carries. The gzip sizes are each module's alone; the
// chunk compresses better as a whole.

const wanted = process.argv[2];
const rows: Array<{ chunk: string; id: string; bytes: number; gzip: number }> = [];
const chunkSizes: Array<{ chunk: string; bytes: number; gzip: number }> = [];

const report: Plugin = {
  name: 'tinghe:bundle-modules',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const chunk = out as Rollup.OutputChunk;
        // The app's entry by default (each lazy page is an entry chunk too).
        const pick = wanted ? chunk.name === wanted || chunk.fileName.includes(wanted) : chunk.isEntry && !/[\\/]src[\\/]pages[\\/]/.test(chunk.facadeModuleId ?? '');
        if (!pick) continue;
        chunkSizes.push({ chunk: chunk.fileName, bytes: chunk.code.length, gzip: gzipSync(chunk.code).length });
        for (const [id, mod] of Object.entries(chunk.modules)) {
          const code = mod.code ?? '';
          rows.push({ chunk: chunk.fileName, id: id.replace(process.cwd() + '/', ''), bytes: code.length, gzip: code ? gzipSync(code).length : 0 });
        }
      }
    },
  },
};

await build({ logLevel: 'warn', build: { outDir: join(tmpdir(), 'tinghe-bundle-modules'), emptyOutDir: true }, plugins: [report] });
for (const c of chunkSizes) console.log(`${c.chunk}: ${(c.bytes / 1024).toFixed(1)} KB, gzip ${(c.gzip / 1024).toFixed(1)} KB`);
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) {
  console.log(`${(r.bytes / 1024).toFixed(1).padStart(7)} KB ${(r.gzip / 1024).toFixed(1).padStart(6)} KB gz  ${r.id}`);
}
