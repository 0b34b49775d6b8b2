import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { Low } from 'lowdb';
import { DataFile } from 'lowdb/node';
import { createWorld, type World } from './world';
import type { PictureEntry } from './uploads';

// The kept world: one JSON file, data/world.json, written whole (to a temporary file that then
// replaces the old one, so a crash leaves either the old or the new file, never half of one)
// shortly after each request that may change something. The world is snapshotted generically:
// every own field of the World object, whatever fields it has. A start reads it back over a
// freshly built demo world, so a field the file lacks (added to the world since) keeps its demo
// value. A file that cannot be read is moved aside, never overwritten. Beside the world: the
// index of the uploaded pictures and the IM login tokens (only their hashes).

export interface Snapshot {
  version: 1;
  saved_at: string;
  world: Record<string, unknown>;
  /** The index of the uploaded pictures, whose files are kept beside it. */
  uploads: PictureEntry[];
  /** The IM service's login tokens: [hash of the token, IM user]. */
  im_tokens?: Array<[string, string]>;
}

const VERSION = 1;
/** How long a save waits, so a burst of changes is written once. */
const SAVE_DELAY_MS = 50;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Same kind of value: both arrays, both objects, or both of one primitive type. */
function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b);
  if (a === null || b === null) return a === b || typeof (a ?? b) === 'object';
  return typeof a === typeof b;
}

/** A demo world with the saved fields put over it; a saved field of another kind than the demo's is left out. */
export function restoreWorld(saved: Record<string, unknown>): World {
  const world = createWorld();
  const target = world as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (Object.hasOwn(saved, key) && sameKind(target[key], saved[key])) target[key] = saved[key];
  }
  return world;
}

export class WorldStore {
  readonly file: string;
  private db: Low<Snapshot | null>;
  private timer?: ReturnType<typeof setTimeout>;
  private take?: () => Omit<Snapshot, 'version' | 'saved_at'>;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    mkdirSync(dir, { recursive: true });
    this.file = join(dir, 'world.json');
    this.db = new Low<Snapshot | null>(new DataFile<Snapshot | null>(this.file, { parse: JSON.parse, stringify: (d) => JSON.stringify(d) }), null);
  }

  /** The kept snapshot; undefined when there is none or it cannot be read (the file is then moved aside). */
  async load(): Promise<Snapshot | undefined> {
    let problem: string | undefined;
    try {
      await this.db.read();
      const data: unknown = this.db.data;
      if (data === null) return undefined;
      if (!isPlainObject(data)) problem = 'it holds no object';
      else if (data.version !== VERSION) problem = `it is of version ${String(data.version)}, not ${VERSION}`;
      else if (!isPlainObject(data.world)) problem = 'it holds no world';
      else return { ...(data as unknown as Snapshot), uploads: Array.isArray(data.uploads) ? (data.uploads as PictureEntry[]) : [] };
    } catch (err) {
      problem = (err as Error).message;
    }
    this.db.data = null;
    const aside = this.moveAside();
    this.log(`the kept world ${this.file} could not be read (${problem}); moved to ${aside}; starting from the demo world`);
    return undefined;
  }

  /** Saves soon what `take` gives; later calls within the delay are one save. */
  schedule(take: () => Omit<Snapshot, 'version' | 'saved_at'>): void {
    this.take = take;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  /** Writes a save still waiting, and waits for the writes under way. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
      await this.save();
    }
    await this.writing;
  }

  private save(): Promise<void> {
    const take = this.take;
    if (!take) return this.writing;
    this.db.data = { version: VERSION, saved_at: new Date().toISOString(), ...take() };
    // The file is written from the text made now; a failed write is reported and the next save tries again.
    this.writing = this.db.write().catch((err: Error) => this.log(`the world could not be saved to ${this.file}: ${err.message}`));
    return this.writing;
  }

  private moveAside(): string {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let aside = `${this.file}.unreadable-${stamp}`;
    for (let n = 1; existsSync(aside); n++) aside = `${this.file}.unreadable-${stamp}-${n}`;
    renameSync(this.file, aside);
    return aside;
  }
}
