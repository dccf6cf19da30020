/**
 * console.error and console.warn fail the test that calls them. React's act() warnings, a library's
 * deprecation notices and a render that throws all arrive this way; each is a fault to mend or a
 * path the test means to take, never noise to scroll past. A test that takes such a path says so
 * inside its body (or a beforeEach), before the call:
 *
 *   expectConsole('error', /The above error occurred in the <Broken> component/);
 *
 * Every call of that level matching the pattern is then the test's own and is not printed; the
 * test fails if none comes. A notice that a library prints once per loaded module (React Native's
 * `warnOnce`) reaches only the first test of a file that gets that far, whichever runs first:
 * `{ oncePerFile: true }` lets a later test of the file count that earlier call.
 *
 * The failure, raised in afterEach, names the test and shows each undeclared call's first lines
 * and where it came from. The check runs after Testing Library's unmount but before a test file's
 * own afterEach hooks; what those log, like anything logged outside a test (at load, in beforeAll,
 * by work a test left running), fails the next test or, at the end, the file, naming the test it
 * followed. console.log, info and debug stay free.
 *
 * console_guard_setup.ts installs it, listed in setupFilesAfterEnv of every Jest project.
 */
import { format } from 'node:util';

export type ConsoleLevel = 'error' | 'warn';

type Call = { level: ConsoleLevel; text: string; origin: string[] };
type Expectation = { level: ConsoleLevel; pattern: RegExp; oncePerFile: boolean; came: boolean };
type Guard = {
  /** The running test's expectations and undeclared calls; undefined between tests. */
  current: { expectations: Expectation[]; unexpected: Call[] } | undefined;
  stray: Call[];
  lastTest: string | undefined;
  /** The once-per-file expectations some test of this file has already met. */
  metInFile: Set<string>;
};

const LEVELS: readonly ConsoleLevel[] = ['error', 'warn'];
const MESSAGE_LINES = 3;
const TOP_FRAMES = 2;
const OWN_FRAMES = 3;
// On the file's global, so that a test that reloads its modules still finds the one installed.
const KEY = Symbol.for('tenvok.consoleGuard');
const scope = globalThis as typeof globalThis & { [KEY]?: Guard };

const onceKey = (level: ConsoleLevel, pattern: RegExp) => `${level} ${String(pattern)}`;

/** Where the call came from: its top frames, then the app's own code that led there. */
function originOf(stack: string | undefined): string[] {
  const root = `${process.cwd()}/`;
  const frames = (stack ?? '')
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') && !line.includes(__filename))
    // Jest takes lines that start with "at" for its own stack and drops the library ones.
    .map((line) => `from ${line.slice(3).replace(root, '')}`);
  const own = frames.filter(
    (line) => !line.includes('node_modules/') && !line.includes('node:') && !line.endsWith('(<anonymous>)'),
  );
  return [...new Set([...frames.slice(0, TOP_FRAMES), ...own.slice(0, OWN_FRAMES)])];
}

function describeCalls(calls: Call[]): string {
  const counted = new Map<string, number>();
  for (const call of calls) {
    const lines = call.text
      .split('\n')
      .map((line) => line.trimEnd())
      .filter((line) => line.trim() !== '')
      .slice(0, MESSAGE_LINES);
    const entry = [
      `  console.${call.level}: ${lines.join('\n      ')}`,
      ...call.origin.map((f) => `      ${f}`),
    ];
    const text = entry.join('\n');
    counted.set(text, (counted.get(text) ?? 0) + 1);
  }
  return [...counted].map(([entry, n]) => (n > 1 ? `${entry}\n      (${n} times)` : entry)).join('\n');
}

function outsideTests(stray: Call[], after: string | undefined): string {
  const when = after ? `after "${after}" ended` : 'before any test';
  return `Logged outside any test (${when}):\n${describeCalls(stray)}`;
}

function watch(guard: Guard, level: ConsoleLevel): void {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    const test = guard.current;
    const declared =
      test?.expectations.filter((e) => e.level === level && text.search(e.pattern) !== -1) ?? [];
    for (const e of declared) {
      e.came = true;
      if (e.oncePerFile) guard.metInFile.add(onceKey(e.level, e.pattern));
    }
    if (declared.length > 0) return;
    const call = { level, text, origin: originOf(new Error().stack) };
    if (test) {
      test.unexpected.push(call);
      return;
    }
    guard.stray.push(call);
    // Printed as well: in a file whose tests are all skipped no hook runs to report it.
    print(...args);
  };
}

function check(guard: Guard): void {
  const test = guard.current;
  guard.current = undefined;
  const stray = guard.stray.splice(0);
  const before = guard.lastTest;
  guard.lastTest = expect.getState().currentTestName;
  const problems: string[] = [];
  if (test && test.unexpected.length > 0)
    problems.push(
      `The test logged what it did not declare with expectConsole:\n${describeCalls(test.unexpected)}`,
    );
  const missing = (test?.expectations ?? []).filter(
    (e) => !e.came && !(e.oncePerFile && guard.metInFile.has(onceKey(e.level, e.pattern))),
  );
  if (missing.length > 0) {
    const lines = missing.map((e) => `  console.${e.level} matching ${String(e.pattern)}`);
    problems.push(`The test declared what it never logged:\n${lines.join('\n')}`);
  }
  if (stray.length > 0) problems.push(outsideTests(stray, before));
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

/** Wraps the console and adds the hooks, once per test file; the setup file calls it. */
export function installConsoleGuard(): void {
  if (scope[KEY]) return;
  const guard: Guard = { current: undefined, stray: [], lastTest: undefined, metInFile: new Set() };
  scope[KEY] = guard;
  for (const level of LEVELS) watch(guard, level);
  beforeEach(() => {
    guard.current = { expectations: [], unexpected: [] };
  });
  afterEach(() => check(guard));
  afterAll(() => {
    const stray = guard.stray.splice(0);
    if (stray.length > 0) throw new Error(outsideTests(stray, guard.lastTest));
  });
}

/** Declares that the running test logs a console `level` message matching `pattern`; see above. */
export function expectConsole(
  level: ConsoleLevel,
  pattern: RegExp,
  options: { oncePerFile?: boolean } = {},
): void {
  const guard = scope[KEY];
  if (!guard)
    throw new Error('the console guard is not installed: add console_guard_setup.ts to setupFilesAfterEnv');
  if (!guard.current) throw new Error('expectConsole belongs inside a test or its beforeEach');
  guard.current.expectations.push({ level, pattern, oncePerFile: options.oncePerFile ?? false, came: false });
}
