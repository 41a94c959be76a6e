// Runs every benchmark module in this folder (`*.bench.ts`, each exporting `run()`) and prints
// its figures. `npm run bench -- engine` runs only the modules whose file name contains "engine".
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type Figures = Record<string, string | number>;

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { run(): Promise<Figures> | Figures };
  console.log(`\n${file.replace('.bench.ts', '')}`);
  const figures = await mod.run();
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(48)} ${value}`);
}
