import type { World } from './world';
import type { ImKeeper } from './im/keeper';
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
  /** Where the world is kept: a database in the data folder, or in memory. */
  store: WorldStore;
  /** Where the IM service keeps its tokens and undelivered messages: the world's database. */
  imKeeper: ImKeeper;
  forcings: Forcings;
  /** The normalised paths of every API endpoint. */
  endpoints: string[];
  im: { peerDelayMs?: number; appKey: string; password: string };
  /** Rebuilds the world and forgets SMS codes, uploads and forcings. */
  reset(): void;
}
