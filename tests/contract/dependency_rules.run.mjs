/**
 * Cruises the given files and folders with the project's dependency rules and prints the
 * violations as JSON. Started by dependency_rules.test.ts in a child process: dependency-cruiser
 * is an ES module, which Jest's module loader cannot take.
 *
 * Usage: node dependency_rules.run.mjs BASE_DIR PATH...
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const [baseDir, ...paths] = process.argv.slice(2);

const options = await extractDepcruiseOptions(path.join(root, '.dependency-cruiser.cjs'));
const result = await cruise(
  paths,
  // A probe tree reaches the packages through a link to the repo's node_modules; kept as the link,
  // their paths read `node_modules/...` as they do in the repo.
  { ...options, baseDir, preserveSymlinks: baseDir !== root },
  {},
  { tsConfig: extractTSConfig(path.join(root, 'tsconfig.json')) },
);
const violations = result.output.summary.violations.map((v) => ({
  rule: v.rule.name,
  from: v.from,
  to: v.to,
}));
process.stdout.write(JSON.stringify({ modules: result.output.summary.totalCruised, violations }));
