/**
 * Run only by console_guard.test.ts, through Jest itself: the name keeps it out of the normal runs,
 * where its failures are the point.
 */
import { expectConsole } from './console_guard';

it('logs an error it did not declare', () => {
  console.error('probe: an undeclared error\nits second line');
});

it('declares an error that never comes', () => {
  expectConsole('error', /probe: never logged/);
});

it('logs the warning it declares, and anything on console.log', () => {
  expectConsole('warn', /probe: a declared/);
  console.warn('probe: a declared warning');
  console.log('probe: a free line');
});

it('meets a once-per-file notice', () => {
  expectConsole('warn', /probe: once per file/, { oncePerFile: true });
  console.warn('probe: once per file');
});

it('counts the once-per-file notice an earlier test met', () => {
  expectConsole('warn', /probe: once per file/, { oncePerFile: true });
});
