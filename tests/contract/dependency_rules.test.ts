/**
 * The dependency rules can fail: each rule is shown one small probe that breaks it, in a throwaway
 * tree laid out like the repo, and must report exactly that probe. Beside them, probes that keep
 * the rules must report nothing, and the repo itself must pass.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// A cruise runs in a child process and can take far longer than Jest's default limit. This limit
// stays above the child's own 50 seconds, so a hung cruise ends in the error thrown below and not
// in a bare Jest timeout.
jest.setTimeout(60_000);

/**
 * Must be the same folder the runner works out for itself: the runner compares its BASE_DIR with
 * its own root to decide whether symlinks are kept as links.
 */
const root = path.resolve(__dirname, '../..');

/**
 * One violation as the runner prints it; `from` and `to` are paths relative to the cruised base
 * folder, with forward slashes, so they compare directly with the probe tables.
 */
type Violation = { rule: string; from: string; to: string };

/**
 * Runs the runner with the Node binary that runs Jest, waits for it, and parses its whole standard
 * output as one JSON value. Anything else the runner printed there would break the parse.
 */
function cruise(baseDir: string, paths: string[]): { modules: number; violations: Violation[] } {
  const run = spawnSync(
    process.execPath,
    [path.join(__dirname, 'dependency_rules.run.mjs'), baseDir, ...paths],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 50_000,
    },
  );
  // The status is null when the child was killed, for example by the timeout, so that case is
  // thrown here too.
  if (run.status !== 0) throw new Error(`dependency-cruiser failed: ${run.stderr}`);
  // The signature alone gives the parsed value its type: a field renamed in the runner has to be
  // renamed here by hand.
  return JSON.parse(run.stdout);
}

/** Files every probe may lean on; none of them breaks a rule. */
const scaffold: Record<string, string> = {
  'src/app_container.ts': 'export const container = 1;\n',
  'src/app_context.tsx': 'export const context = 1;\n',
  'src/app_root.tsx': 'export const appRoot = 1;\n',
  'src/core/value.ts': 'export const value = 1;\n',
  'src/platform/http/web.ts': 'export const webHttp = 1;\n',
  'src/features/alpha/index.ts': "export { thing } from './models/thing';\n",
  'src/features/alpha/models/thing.ts': 'export const thing = 1;\n',
  'src/features/beta/models/own.ts': 'export const own = 1;\n',
  'src/features/alpha/screens/card.tsx':
    "import { createElement } from 'react';\nexport const card = createElement;\n",
  'app/route.tsx': 'export const route = 1;\n',
  'src/shared/models/shared_value.ts': 'export const sharedValue = 1;\n',
  'src/features/whats_new/models/news.ts': 'export const news = 1;\n',
  // Modules of the composition's level that lean on a feature, as the container does.
  'src/relay_beta.ts': "export { own } from './features/beta/models/own';\n",
  'src/relay_news.ts': "export { news } from './features/whats_new/models/news';\n",
  // The other end of the cycle that src/core/ring_a.ts closes.
  'src/core/ring_b.ts': "import { a } from './ring_a';\nexport const b = () => a;\n",
};

/** [rule, probe file, its source, the module it must be reported as reaching] */
const breaking: [string, string, string, string][] = [
  [
    'pure-code-has-no-react',
    'src/core/uses_react.ts',
    "import { useState } from 'react';\nexport const hook = useState;\n",
    'node_modules/react/index.js',
  ],
  [
    'pure-code-has-no-react',
    'src/platform/types.ts',
    "import { createElement } from 'react';\nexport const make = createElement;\n",
    'node_modules/react/index.js',
  ],
  [
    'pure-code-has-no-react',
    'src/features/alpha/models/through_a_screen.ts',
    "export { card } from '../screens/card';\n",
    'node_modules/react/index.js',
  ],
  [
    'adapters-only-from-platform-index',
    'src/features/beta/screens/picks_adapter.ts',
    "export { webHttp } from '../../../platform/http/web';\n",
    'src/platform/http/web.ts',
  ],
  [
    'shared-never-reaches-features',
    'src/shared/components/leans_on_feature.ts',
    "export { own } from '../../features/beta/models/own';\n",
    'src/features/beta/models/own.ts',
  ],
  [
    'shared-tests-never-import-features',
    'src/shared/providers/leans_on_feature.test.ts',
    "import { thing } from '../../features/alpha';\nexport const probe = thing;\n",
    'src/features/alpha/index.ts',
  ],
  [
    'shared-never-reaches-features',
    'src/shared/components/through_the_root.ts',
    "export { own } from '../../relay_beta';\n",
    'src/features/beta/models/own.ts',
  ],
  [
    'core-and-platform-never-import-shared',
    'src/core/leans_on_shared.ts',
    "export { sharedValue } from '../shared/models/shared_value';\n",
    'src/shared/models/shared_value.ts',
  ],
  [
    'core-and-platform-never-import-shared',
    'src/platform/clock/leans_on_shared.ts',
    "export { sharedValue } from '../../shared/models/shared_value';\n",
    'src/shared/models/shared_value.ts',
  ],
  [
    'features-in-order-assignments-lectures-results-attendance',
    'src/features/lectures/screens/reaches_up.ts',
    "export { news } from '../../../relay_news';\n",
    'src/features/whats_new/models/news.ts',
  ],
  [
    'platform-never-imports-composition-root',
    'src/platform/clock/reaches_container.ts',
    "export { container } from '../../app_container';\n",
    'src/app_container.ts',
  ],
  [
    'platform-never-imports-composition-root',
    'src/platform/clock/reaches_context.ts',
    "export { context } from '../../app_context';\n",
    'src/app_context.tsx',
  ],
  [
    'platform-never-imports-composition-root',
    'src/platform/clock/reaches_root.ts',
    "export { appRoot } from '../../app_root';\n",
    'src/app_root.tsx',
  ],
  [
    'features-meet-through-index',
    'src/features/beta/screens/reaches_inside.ts',
    "export { thing } from '../../alpha/models/thing';\n",
    'src/features/alpha/models/thing.ts',
  ],
  [
    'features-meet-through-index',
    'src/features/beta/screens/reaches_inside.test.ts',
    "import { thing } from '../../alpha/models/thing';\nexport const probe = thing;\n",
    'src/features/alpha/models/thing.ts',
  ],
  [
    'no-circular',
    'src/core/ring_a.ts',
    "import { b } from './ring_b';\nexport const a = () => b;\n",
    'src/core/ring_b.ts',
  ],
  [
    'server-never-imports-app',
    'server/uses_route.ts',
    "export { route } from '../app/route';\n",
    'app/route.tsx',
  ],
];

/** Probes that keep every rule. */
const keeping: Record<string, string> = {
  'src/core/react_in_a_test.test.ts': "import { useState } from 'react';\nexport const hook = useState;\n",
  'src/features/beta/screens/through_index.ts':
    "export { thing } from '../../alpha';\nexport { own } from '../models/own';\n",
  'src/platform/index.ts': "export { webHttp } from './http/web';\n",
  'src/platform/clock/reads_core.ts': "export { value } from '../../core/value';\n",
  'server/uses_core.ts': "export { value } from '../src/core/value';\n",
  // A feature built on the pages may use them, and shared code may use the context.
  'src/features/whats_new/models/reads_a_page.ts': "export { thing } from '../../alpha';\n",
  'src/shared/providers/uses_context.ts': "export { context } from '../../app_context';\n",
  'src/features/reminders/screens/reads_news.ts': "export { news } from '../../../relay_news';\n",
};

// All the probes live in one tree that is cruised once; the tests below only filter that single
// list of violations by the file it was reported from.
describe('each rule reports the probe that breaks it, and only that', () => {
  let tree: string;
  let violations: Violation[];

  beforeAll(() => {
    // `mkdtempSync` creates only the last folder of its path, so the parent has to exist first;
    // `recursive` also makes an existing one no error.
    fs.mkdirSync(path.join(root, 'tmp'), { recursive: true });
    // The random suffix keeps two runs at the same time out of each other's tree.
    tree = fs.mkdtempSync(path.join(root, 'tmp', 'dependency-probes-'));
    // Paths must be unique across the three tables: on a clash the later spread wins and one probe
    // silently replaces another. The same holds for two `breaking` entries with one file, of which
    // `fromEntries` keeps the last.
    const files = {
      ...scaffold,
      ...keeping,
      ...Object.fromEntries(breaking.map(([, file, source]) => [file, source])),
    };
    // Each file's folder is made first, since `writeFileSync` does not create missing folders.
    for (const [file, source] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
      fs.writeFileSync(path.join(tree, file), source);
    }
    // Lets the probes' bare `react` import resolve from inside the tree. Because the link is kept
    // as a link, the target is reported as `node_modules/react/index.js`, the very text the
    // `breaking` table expects.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
    // The parentheses make this an assignment to the outer variable; without them the brace would
    // open a block.
    ({ violations } = cruise(tree, ['src', 'app', 'server']));
  });

  afterAll(() => {
    // `tree` is still undefined if the setup failed before making the folder. The recursive
    // removal deletes the `node_modules` link itself, not the packages it points to.
    if (tree !== undefined) fs.rmSync(tree, { recursive: true, force: true });
  });

  // Each tuple is spread over the arguments, and the title's two `%s` take the rule and the file.
  it.each(breaking)('%s: %s', (rule, file, _source, to) => {
    // Comparing the whole list means a probe that also breaks a second rule fails, as does one
    // that reports nothing. For a rule about reachability, `to` is the far end:
    // `through_a_screen.ts` imports `card`, yet must be reported as reaching React.
    expect(violations.filter((v) => v.from === file)).toEqual([{ rule, from: file, to }]);
  });

  it('probes that keep the rules report nothing', () => {
    const breakers = new Set(breaking.map(([, file]) => file));
    // What is left covers the scaffold as well as the `keeping` probes. So the cycle, for one,
    // must be reported from `ring_a.ts` and not from its scaffold partner `ring_b.ts`.
    expect(violations.filter((v) => !breakers.has(v.from))).toEqual([]);
  });
});

it("the repo's own tree keeps every rule", () => {
  // The same three folders as in the probe tree, so the rules' path patterns meet the same layout
  // in both runs.
  const { modules, violations } = cruise(root, ['src', 'app', 'server']);
  expect(violations).toEqual([]);
  // A cruise that found no files would pass as well.
  expect(modules).toBeGreaterThan(100);
});
