import nodeConsole from 'node:console';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

// Page tests share one document; each test mounts its own app through the harness.
//
// A console.error fails the test that caused it (a failing page hook, a refused route...),
// unless the test said it expects one with `expectConsoleError`. happy-dom reports its page's
// errors on Node's own console: the same rule holds there, and its report that it loads no
// iframe pages (the outside pages' web views) is the test environment's, not the app's: it is
// dropped, so the run's output stays quiet.

const ENVIRONMENT_NOISE = [/Iframe page loading is disabled/];

let expected: RegExp[] = [];
let unexpected: string[] = [];
let spies: Array<MockInstance<(...args: unknown[]) => void>> = [];

function textOf(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : String(a))).join(' ');
}

/** The running test expects a console.error matching `pattern` (a fault the app reports and handles). */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

beforeEach(() => {
  expected = [];
  unexpected = [];
  const report = (...args: unknown[]) => {
    const text = textOf(args);
    if (ENVIRONMENT_NOISE.some((p) => p.test(text))) return;
    if (expected.some((p) => p.test(text))) return;
    unexpected.push(text);
  };
  const consoles = nodeConsole === console ? [console] : [console, nodeConsole];
  spies = consoles.map((c) => vi.spyOn(c, 'error').mockImplementation(report));
});

afterEach(() => {
  vi.useRealTimers();
  for (const s of spies) s.mockRestore();
  spies = [];
  if (unexpected.length) {
    const found = unexpected;
    unexpected = [];
    throw new Error(`unexpected console.error:\n${found.join('\n')}`);
  }
});
