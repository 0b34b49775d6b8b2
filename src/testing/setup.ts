import nodeConsole from 'node:console';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

// Page tests share one document; each test mounts its own app through the harness.
//
// A console.error or console.warn fails the test that caused it (a failing page hook, a
// refused route, a request that does not match its endpoint...), unless the test said it
// expects one with `expectConsoleError` / `expectConsoleWarn`; an expected report that never
// comes fails the test too. happy-dom reports its page's errors on Node's own console: the same
// rule holds there, and its report that it loads no iframe pages (the outside pages' web views)
// is the test environment's, not the app's: it is dropped, so the run's output stays quiet.

const ENVIRONMENT_NOISE = [/Iframe page loading is disabled/];

type Level = 'error' | 'warn';

interface Expected {
  level: Level;
  pattern: RegExp;
  seen: boolean;
}

let expected: Expected[] = [];
let unexpected: string[] = [];
let spies: Array<MockInstance<(...args: unknown[]) => void>> = [];

function textOf(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : String(a))).join(' ');
}

/** The running test expects a console.error matching `pattern` (a fault the app reports and handles). */
export function expectConsoleError(pattern: RegExp): void {
  expected.push({ level: 'error', pattern, seen: false });
}

/** The running test expects a console.warn matching `pattern`. */
export function expectConsoleWarn(pattern: RegExp): void {
  expected.push({ level: 'warn', pattern, seen: false });
}

beforeEach(() => {
  expected = [];
  unexpected = [];
  const reporter = (level: Level) => (...args: unknown[]) => {
    const text = textOf(args);
    if (ENVIRONMENT_NOISE.some((p) => p.test(text))) return;
    const match = expected.find((e) => e.level === level && e.pattern.test(text));
    if (match) match.seen = true;
    else unexpected.push(`console.${level}: ${text}`);
  };
  const consoles = nodeConsole === console ? [console] : [console, nodeConsole];
  spies = consoles.flatMap((c) => (['error', 'warn'] as const).map((level) => vi.spyOn(c, level).mockImplementation(reporter(level))));
});

afterEach(() => {
  vi.useRealTimers();
  for (const s of spies) s.mockRestore();
  spies = [];
  const missing = expected.filter((e) => !e.seen).map((e) => `console.${e.level} matching ${e.pattern} never came`);
  const found = [...unexpected, ...missing];
  expected = [];
  unexpected = [];
  if (found.length) throw new Error(`unexpected console output:\n${found.join('\n')}`);
});
