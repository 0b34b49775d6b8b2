import { afterEach, vi } from 'vitest';

// Page tests share one document; each test mounts its own app through the harness.
afterEach(() => {
  vi.useRealTimers();
});
