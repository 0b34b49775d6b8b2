import { http, type ClientResult } from './http-client';

// Endpoints whose behaviour is the request client's ($http) response step: the fixed access
// token, the status and envelope test, and the 1000001/1000002/1000005 codes.

export interface ClientEndpoint {
  (fields?: Record<string, unknown>): Promise<ClientResult>;
  readonly path: string;
  readonly policy: { readonly client: true };
}

export function viaClient(path: string): ClientEndpoint {
  const call = (fields: Record<string, unknown> = {}) => http.post(path, fields);
  return Object.assign(call, { path, policy: Object.freeze({ client: true as const }) });
}
