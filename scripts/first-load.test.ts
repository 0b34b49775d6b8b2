// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileEagerly } from './first-load';

// The build's mark on each script that has the browser compile it while it downloads.

type Out = { type: 'chunk' | 'asset'; code?: string };

function generate(bundle: Record<string, Out>): Record<string, Out> {
  const hook = compileEagerly().generateBundle as { handler: (options: unknown, bundle: Record<string, Out>) => void };
  hook.handler({}, bundle);
  return bundle;
}

describe('the eager-compilation hint', () => {
  it('heads every script, once, however often the step runs', () => {
    const bundle = {
      entry: { type: 'chunk', code: 'const a=1;' },
      page: { type: 'chunk', code: 'const b=2;' },
      shared: { type: 'chunk', code: 'const c=3;' },
      styles: { type: 'asset' },
    } satisfies Record<string, Out>;
    generate(generate(bundle));
    expect(bundle.entry.code).toBe(`${COMPILE_ALL_HINT}const a=1;`);
    expect(bundle.page.code).toBe(`${COMPILE_ALL_HINT}const b=2;`);
    expect(bundle.shared.code).toBe(`${COMPILE_ALL_HINT}const c=3;`);
    expect(bundle.styles).toEqual({ type: 'asset' });
  });
});
