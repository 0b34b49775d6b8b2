import type { World } from './world';
import type { ServerLimits, ServerSettings } from './settings';
import type { LoginGuard, SmsOutbox } from './sms';
import type { WorldStore } from './store';
import type { Forcings } from './test-controls';
import type { UploadStore } from './uploads';

// What every part of the stand-in server is handed: the world and the services around it. Its
// own module, so the endpoint modules need not import the server that loads them.

export interface ServerContext {
  /** The demo world; replaced (not changed in place) by a reset. */
  world: World;
  testControls: boolean;
  settings: ServerSettings;
  log: (line: string) => void;
  /** The last SMS code "sent" to each mobile. */
  sms: SmsOutbox;
  /** Failed logins per mobile. */
  logins: LoginGuard;
  uploads: UploadStore;
  limits: ServerLimits;
  /** Where the world is kept across restarts, when it is. */
  store?: WorldStore;
  /** The IM service's login tokens (by their hash), kept with the world. */
  imTokens: Map<string, string>;
  /** Saves the kept world soon (a change outside an HTTP request); nothing when none is kept. */
  keep(): void;
  forcings: Forcings;
  /** The normalised paths of every API endpoint. */
  endpoints: string[];
  im: { peerDelayMs?: number; appKey: string; password: string };
  /** Rebuilds the world and forgets SMS codes, uploads and forcings. */
  reset(): void;
}
