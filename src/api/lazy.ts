import type { Api } from './index';

// `$api` as the app registers it: every endpoint group, each endpoint a call that gives a promise.
// The groups load on the first call, so they stay out of the first download (no page calls
// `$api`: pages import the group they use).

type Call<F> = F extends (...args: infer A) => infer R ? (...args: A) => R : never;

export type LazyApi = { readonly [G in keyof Api]: { readonly [N in keyof Api[G]]: Call<Api[G][N]> } };

export function lazyApi(): LazyApi {
  const load = () => import('./index');
  const group = (g: string) =>
    new Proxy(
      {},
      {
        get: (_target, name) =>
          typeof name === 'string'
            ? (...args: unknown[]) => load().then(({ api }) => (api as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[g][name](...args))
            : undefined,
      },
    );
  return new Proxy({}, { get: (_target, g) => (typeof g === 'string' ? group(g) : undefined) }) as LazyApi;
}
