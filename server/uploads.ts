import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { LIMITS, type ServerLimits } from './settings';

// Uploaded pictures, served back under /uploads/<name>.<ext>. Only pictures are taken: the type
// is read from the file's own first bytes, never from the name or type the client gave, so
// nothing uploaded is ever served as a page or a script. Each picture gets a random name, so
// no one finds another's pictures by counting, and a random twelve-digit id, so no one finds
// another's picture id from their own. Each picture belongs to the account that uploaded it;
// only that account may use it in its records. The store is capped by count and bytes, the
// oldest going first. With a folder the pictures are kept there and their index in the
// database (and survive a restart); without one, in memory.

export interface StoredPicture {
  id: number;
  path: string;
  mimetype: string;
  data: Buffer;
  filename: string;
  /** The account that uploaded it; 0 for a chat picture sent through the IM login. */
  member_id: number;
}

/** What is kept of a picture besides its bytes: the index that a restart reads back. */
export interface PictureEntry {
  id: number;
  name: string;
  mimetype: string;
  bytes: number;
  filename: string;
  member_id: number;
}

const KINDS: Array<{ ext: string; mimetype: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', mimetype: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mimetype: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mimetype: 'image/gif', test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { ext: 'webp', mimetype: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

const SERVED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function pictureKind(data: Buffer): { ext: string; mimetype: string } | undefined {
  return KINDS.find((k) => data.length >= 12 && k.test(data));
}

/** Picture ids: twelve digits, drawn at random. */
const ID_MIN = 100_000_000_000;
const ID_MAX = 1_000_000_000_000;

export class UploadStore {
  private entries = new Map<number, PictureEntry>();
  private byServedName = new Map<string, number>();
  private memory = new Map<number, Buffer>();
  private bytes = 0;
  private readonly limits: Pick<ServerLimits, 'uploads' | 'uploadBytes'>;
  private readonly insert?: Database.Statement;
  private readonly remove?: Database.Statement;

  /** `dir`: the folder to keep the pictures in (none keeps them in memory); `db`: where their index is kept. */
  constructor(
    private readonly dir?: string,
    limits: Partial<ServerLimits> = {},
    private readonly db?: Database.Database,
  ) {
    this.limits = { ...LIMITS, ...limits };
    if (dir) mkdirSync(dir, { recursive: true });
    this.insert = db?.prepare('INSERT INTO uploads (id, name, mimetype, bytes, filename, member_id) VALUES (@id, @name, @mimetype, @bytes, @filename, @member_id)');
    this.remove = db?.prepare('DELETE FROM uploads WHERE id = ?');
  }

  /** Stores a picture of an account; undefined when the data is no picture. */
  add(data: Buffer, filename = '', memberId = 0): StoredPicture | undefined {
    const kind = pictureKind(data);
    if (!kind) return undefined;
    let id = randomInt(ID_MIN, ID_MAX);
    while (this.entries.has(id)) id = randomInt(ID_MIN, ID_MAX);
    const entry: PictureEntry = { id, name: `${randomBytes(16).toString('hex')}.${kind.ext}`, mimetype: kind.mimetype, bytes: data.length, filename: filename.slice(0, 200), member_id: memberId };
    if (this.dir) writeFileSync(join(this.dir, entry.name), data);
    else this.memory.set(id, data);
    // The index row is written before the reply; the file is on disk before its row.
    this.insert?.run(entry);
    this.keep(entry);
    while (this.entries.size > this.limits.uploads || (this.bytes > this.limits.uploadBytes && this.entries.size > 1)) {
      this.drop(this.entries.keys().next().value!);
    }
    return this.picture(entry);
  }

  get(id: unknown): StoredPicture | undefined {
    const n = Number(id);
    const entry = Number.isInteger(n) ? this.entries.get(n) : undefined;
    return entry && this.picture(entry);
  }

  /** A picture of the given account only; another account's picture is as unknown. */
  own(id: unknown, memberId: number): StoredPicture | undefined {
    const picture = typeof id === 'string' && !/^\d{1,15}$/.test(id.trim()) ? undefined : this.get(typeof id === 'string' ? id.trim() : id);
    return picture && picture.member_id === memberId && memberId > 0 ? picture : undefined;
  }

  /** The picture a served name stands for. */
  byName(name: string): StoredPicture | undefined {
    const id = SERVED_NAME.test(name) ? this.byServedName.get(name) : undefined;
    return id === undefined ? undefined : this.get(id);
  }

  /** The index of the kept pictures, oldest first. */
  index(): PictureEntry[] {
    return [...this.entries.values()].map((e) => ({ ...e }));
  }

  /** Takes back the index kept in the database (pictures kept in the folder); a row of the wrong shape is left out. */
  restore(): void {
    if (!this.dir || !this.db) return;
    const rows = this.db.prepare('SELECT id, name, bytes, filename, member_id FROM uploads ORDER BY rowid').all() as PictureEntry[];
    for (const e of rows) {
      if (!Number.isInteger(e.id) || typeof e.name !== 'string' || !SERVED_NAME.test(e.name)) continue;
      const mimetype = KINDS.find((k) => e.name.endsWith(`.${k.ext}`))!.mimetype;
      this.keep({ id: e.id, name: e.name, mimetype, bytes: Number(e.bytes) || 0, filename: typeof e.filename === 'string' ? e.filename.slice(0, 200) : '', member_id: Number(e.member_id) || 0 });
    }
  }

  /** Removes the folder's pictures that the index does not name (left by a fresh start). */
  prune(): void {
    if (!this.dir) return;
    for (const name of readdirSync(this.dir)) {
      if (SERVED_NAME.test(name) && !this.byServedName.has(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  clear(): void {
    for (const id of [...this.entries.keys()]) this.drop(id);
  }

  private keep(entry: PictureEntry): void {
    this.entries.set(entry.id, entry);
    this.byServedName.set(entry.name, entry.id);
    this.bytes += entry.bytes;
  }

  private drop(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.remove?.run(id);
    this.entries.delete(id);
    this.byServedName.delete(entry.name);
    this.memory.delete(id);
    this.bytes -= entry.bytes;
    if (this.dir) rmSync(join(this.dir, entry.name), { force: true });
  }

  private picture(entry: PictureEntry): StoredPicture | undefined {
    let data = this.memory.get(entry.id);
    if (!data && this.dir) {
      try {
        data = readFileSync(join(this.dir, entry.name));
      } catch {
        return undefined;
      }
    }
    if (!data) return undefined;
    return { id: entry.id, path: `/uploads/${entry.name}`, mimetype: entry.mimetype, data, filename: entry.filename, member_id: entry.member_id };
  }
}
