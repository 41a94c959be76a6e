// Size of the language tables as shipped (minified, gzipped) and the speed of `tr`.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { lookup } from '../src/i18n/core.ts';
import { EN } from '../src/i18n/en.ts';
import { HI } from '../src/i18n/hi.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function run(): Promise<Record<string, string | number>> {
  const out = await mkdtemp(join(tmpdir(), 'i18n-bench-'));
  try {
    // The project's own Vite config and public folder are switched off, so the output folder holds
    // only what this library build writes. The loop below reports every file it finds there and
    // relies on that.
    await build({
      configFile: false,
      publicDir: false,
      logLevel: 'silent',
      build: {
        outDir: out,
        target: 'es2022',
        minify: true,
        lib: { entry: resolve('src/i18n/index.ts'), formats: ['es'], fileName: 'i18n' },
      },
    });
    const figures: Record<string, string | number> = {};
    for (const file of (await readdir(out)).sort()) {
      const body = await readFile(join(out, file));
      // Only the `hi-` prefix tells the files apart. Each label stands for a single file, as a
      // second one under the same label would replace the first one's figures.
      const name = file.startsWith('hi-')
        ? 'Hindi table chunk (loaded on demand)'
        : 'module with English table';
      figures[`${name}: minified`] = kb(body.length);
      figures[`${name}: gzipped`] = kb(gzipSync(body, { level: 9 }).length);
    }
    const keys = Object.keys(EN);
    const rounds = 200;
    const start = performance.now();
    // Adding up the result lengths uses every returned string, so the engine can't drop the calls
    // as dead work. The sum also shows whether two runs produced the same text.
    let chars = 0;
    for (let r = 0; r < rounds; r++) {
      for (const key of keys) chars += lookup(key, HI, EN, { name: 'Asha', n: r, coins: 0 }).length;
    }
    const ms = performance.now() - start;
    // Each round looks up every key once, so 500 keys over 200 rounds in 50 ms would give 100,000
    // / 50 = 2000 calls per ms.
    figures['tr calls per ms (Hindi, with placeholders)'] = Math.round((rounds * keys.length) / ms);
    figures['checksum (characters produced)'] = chars;
    return figures;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
