/**
 * `npm run bench`: one report of every measurement. Each `bench/*.bench.ts` exports
 * `run(): Promise<BenchSection>`; figures are printed beside a floor or baseline measured in the
 * same run, so the report compares like with like on whatever machine runs it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

export type BenchRow = { name: string; value: string; floor?: string; ratio?: number; note?: string };
export type BenchSection = { title: string; rows: BenchRow[] };

async function main() {
  const only = process.argv.slice(2);
  const dir = __dirname;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  let failed = false;
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { run: () => Promise<BenchSection> };
    try {
      const section = await mod.run();
      console.log(`\n## ${section.title}`);
      for (const r of section.rows) {
        const ratio = r.ratio !== undefined ? `  ratio ${r.ratio.toFixed(2)}` : '';
        const floor = r.floor !== undefined ? `  (floor ${r.floor})` : '';
        const note = r.note ? `  ${r.note}` : '';
        console.log(`- ${r.name}: ${r.value}${floor}${ratio}${note}`);
      }
    } catch (e) {
      failed = true;
      console.log(`\n## ${file}: failed: ${String(e)}`);
    }
  }
  if (failed) process.exitCode = 1;
}

void main();
