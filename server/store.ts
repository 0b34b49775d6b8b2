import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createWorld, type World } from './world';
import { misfit, shapeOf, type Shape } from './shapes';
import { Journal, raw, scalarKeys, tablePaths, Tracker, type Row } from './tracking';

// The kept world: an SQLite database, data/world.db (WAL mode), one row per record. The world is
// served from memory; each request's changes (noted by the tracker) are written in one
// transaction that commits before the reply, and a failed commit is undone in memory too, so an
// answer of success always means kept. Reads write nothing. A start reads the kept rows back
// over a freshly built demo world, each row checked against the shape of the demo's rows of its
// table; a table or field the database lacks (added to the world since) keeps its demo value. A
// database that cannot be opened is moved aside, never overwritten. Beside the world, the same
// database keeps the uploads' index, the IM service's tokens and undelivered messages, the SMS
// codes and the failed logins. Without a folder the database is in memory (tests).

/** A write that did not commit: the request is refused and nothing of it stays. */
export class StoreFailure extends Error {}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS rows (tbl TEXT NOT NULL, id INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (tbl, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS uploads (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, mimetype TEXT NOT NULL, bytes INTEGER NOT NULL, filename TEXT NOT NULL, member_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS im_tokens (hash TEXT PRIMARY KEY, user TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS im_mail (seq INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS im_mail_user ON im_mail (user, id);
CREATE TABLE IF NOT EXISTS sms_codes (mobile TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL, wrong INTEGER NOT NULL, live INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes (sent_at);
CREATE TABLE IF NOT EXISTS login_failures (member_id INTEGER PRIMARY KEY, failures INTEGER NOT NULL, last_at INTEGER NOT NULL);
`;

const VERSION = '2';
/** Rows without an id in a table of no demo rows are checked against this. */
const SAMPLES: Record<string, Row> = { feedback: { id: 1, member_id: 1, content: '', create_time: '' } };

type Statement = Database.Statement;

export class WorldStore {
  /** The database file, or ":memory:". */
  readonly file: string;
  readonly db: Database.Database;
  readonly tracker: Tracker;
  private readonly tables: string[];
  private readonly scalars: string[];
  private world: World;
  private looseTimer?: NodeJS.Immediate;
  private readonly put: Statement;
  private readonly del: Statement;
  private readonly setMeta: Statement;
  private readonly delMeta: Statement;
  /** When set (tests), the next commits throw this. */
  failCommits?: Error;

  /** `dir`: the folder of the database; none keeps it in memory. */
  constructor(
    dir: string | undefined,
    private readonly log: (line: string) => void = () => {},
  ) {
    const demo = createWorld();
    this.tables = tablePaths(demo);
    this.scalars = scalarKeys(demo);
    this.tracker = new Tracker(this.tables, () => this.scheduleLoose());
    if (dir) {
      mkdirSync(dir, { recursive: true });
      this.file = join(dir, 'world.db');
    } else {
      this.file = ':memory:';
    }
    this.db = this.open();
    this.put = this.db.prepare('INSERT OR REPLACE INTO rows (tbl, id, body) VALUES (?, ?, ?)');
    this.del = this.db.prepare('DELETE FROM rows WHERE tbl = ? AND id = ?');
    this.setMeta = this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    this.delMeta = this.db.prepare('DELETE FROM meta WHERE key = ?');
    this.world = demo;
  }

  private open(): Database.Database {
    const connect = () => {
      const db = new Database(this.file);
      try {
        if (this.file !== ':memory:') db.pragma('journal_mode = WAL');
        // A process that dies loses no commit; a power cut may lose the last few.
        db.pragma('synchronous = NORMAL');
        db.pragma('busy_timeout = 100');
        // Fewer checkpoints (each one waits for the disk): the log is folded back every 16 MB or so.
        if (this.file !== ':memory:') db.pragma('wal_autocheckpoint = 4000');
        db.exec(SCHEMA);
        const version = (db.prepare("SELECT value FROM meta WHERE key = 'version'").get() as { value: string } | undefined)?.value;
        if (version !== undefined && version !== VERSION) throw new Error(`it is of version ${version}, not ${VERSION}`);
        if (version === undefined) db.prepare("INSERT INTO meta (key, value) VALUES ('version', ?)").run(VERSION);
        return db;
      } catch (err) {
        db.close();
        throw err;
      }
    };
    try {
      return connect();
    } catch (err) {
      if (this.file === ':memory:') throw err;
      const aside = this.moveAside();
      this.log(`the kept world ${this.file} could not be read (${(err as Error).message}); moved to ${aside}; starting from the demo world`);
      return connect();
    }
  }

  private moveAside(): string {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let aside = `${this.file}.unreadable-${stamp}`;
    for (let n = 1; existsSync(aside); n++) aside = `${this.file}.unreadable-${stamp}-${n}`;
    renameSync(this.file, aside);
    for (const side of ['-wal', '-shm']) if (existsSync(this.file + side)) renameSync(this.file + side, aside + side);
    return aside;
  }

  private meta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }

  /** The kept world (or, fresh or with none kept, the demo world, which is then written), tracked; `savedAt`: when it was first written. */
  load(fresh = false): { world: World; savedAt?: string } {
    if (fresh || this.meta('world') === undefined) {
      if (fresh) this.db.exec('DELETE FROM rows; DELETE FROM uploads; DELETE FROM im_tokens; DELETE FROM im_mail; DELETE FROM sms_codes; DELETE FROM login_failures');
      return { world: this.replace(createWorld()) };
    }
    const world = createWorld();
    const target = world as unknown as Record<string, unknown>;
    const missing: string[] = [];
    const select = this.db.prepare('SELECT id, body FROM rows WHERE tbl = ? ORDER BY id');
    for (const table of this.tables) {
      if (this.meta(`table:${table}`) === undefined) {
        missing.push(table);
        continue;
      }
      const demoRows = listOf(target, table);
      const shape = shapeOf(demoRows.length ? demoRows : SAMPLES[table] ? [SAMPLES[table]] : []);
      const rows = this.checkedRows(table, select.all(table) as Array<{ id: number; body: string }>, shape);
      setList(target, table, this.ordered(table, rows));
    }
    for (const key of this.scalars) {
      const text = this.meta(`field:${key}`);
      if (text === undefined) continue;
      const value: unknown = JSON.parse(text);
      if (typeof value === typeof target[key]) target[key] = value;
      else this.log(`kept field ${key} is of another kind than the demo's: the demo value is used`);
    }
    this.world = world;
    this.tracker.locate(world);
    // Tables the world has gained since are written now, so the next start reads them back.
    if (missing.length) {
      this.db.transaction(() => {
        for (const table of missing) this.writeTable(table, listOf(target, table));
      })();
    }
    return { world: this.tracker.track(world), savedAt: this.meta('world') };
  }

  private checkedRows(table: string, kept: Array<{ id: number; body: string }>, shape: Shape): Row[] {
    const rows: Row[] = [];
    for (const { id, body } of kept) {
      let row: unknown;
      let wrong: string | undefined;
      try {
        row = JSON.parse(body);
        wrong = misfit(row, shape) ?? ((row as Row).id === id ? undefined : 'its id is not the id it is kept under');
      } catch (err) {
        wrong = (err as Error).message;
      }
      if (wrong) this.log(`kept row ${table} ${id} skipped: ${wrong}`);
      else rows.push(row as Row);
    }
    return rows;
  }

  /** Rows in their kept order (where one is kept), else by id. */
  private ordered(table: string, rows: Row[]): Row[] {
    const text = this.meta(`order:${table}`);
    if (!text) return rows;
    const place = new Map<unknown, number>();
    (JSON.parse(text) as unknown[]).forEach((id, i) => place.set(id, i));
    return [...rows].sort((a, b) => (place.get(a.id) ?? Infinity) - (place.get(b.id) ?? Infinity) || Number(a.id) - Number(b.id));
  }

  /** Replaces the whole kept world with `world` (a start from the demo world, a test reset); gives it back tracked. */
  replace(world: World): World {
    const target = world as unknown as Record<string, unknown>;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM rows');
      this.db.exec("DELETE FROM meta WHERE key <> 'version'");
      for (const table of this.tables) this.writeTable(table, listOf(target, table));
      for (const key of this.scalars) this.setMeta.run(`field:${key}`, JSON.stringify(target[key]));
      this.setMeta.run('world', new Date().toISOString());
    })();
    this.tracker.loose.clear();
    this.world = world;
    this.tracker.locate(world);
    return this.tracker.track(world);
  }

  private writeTable(table: string, rows: Row[]): void {
    this.setMeta.run(`table:${table}`, '1');
    for (const row of rows) this.put.run(table, idOf(table, row), JSON.stringify(row));
    this.writeOrder(table, rows);
  }

  private writeOrder(table: string, rows: Row[]): void {
    const ascending = rows.every((r, i) => i === 0 || Number(rows[i - 1].id) < Number(r.id));
    if (ascending) this.delMeta.run(`order:${table}`);
    else this.setMeta.run(`order:${table}`, JSON.stringify(rows.map((r) => r.id)));
  }

  /** Runs `fn` (a request's handler) with its changes noted in `journal`. */
  run<T>(journal: Journal, fn: () => T): T {
    return this.tracker.run(journal, fn);
  }

  /**
   * Writes what a journal noted, in one transaction. A failed commit is undone in memory and
   * thrown as a StoreFailure.
   */
  commit(journal: Journal): void {
    if (journal.empty) return;
    try {
      if (this.failCommits) throw this.failCommits;
      this.db.transaction(() => this.write(journal))();
      journal.clear();
    } catch (err) {
      journal.undo(this.world as unknown as Record<string, unknown>);
      this.tracker.locate(this.world);
      this.log(`a change could not be kept in ${this.file}: ${(err as Error).message}`);
      throw new StoreFailure((err as Error).message);
    }
  }

  /** Undoes in memory what a journal noted (a request that failed). */
  discard(journal: Journal): void {
    journal.undo(this.world as unknown as Record<string, unknown>);
    this.tracker.locate(this.world);
  }

  /** Runs a change made outside an API request (the payment page, test controls) and keeps it before going on. */
  change<T>(fn: () => T): T {
    const journal = new Journal();
    const result = this.run(journal, fn);
    this.commit(journal);
    return result;
  }

  private write(journal: Journal): void {
    const w = this.world as unknown as Record<string, unknown>;
    const members = new Map<string, Set<Row>>();
    const membersOf = (table: string) => {
      let set = members.get(table);
      if (!set) members.set(table, (set = new Set(listOf(w, table))));
      return set;
    };
    for (const [table, change] of journal.tables) {
      if (change.full) {
        const now = membersOf(table);
        const was = new Set(change.before);
        for (const row of change.before) if (!now.has(row)) this.del.run(table, idOf(table, row));
        for (const row of now) if (!was.has(row)) this.put.run(table, idOf(table, row), JSON.stringify(row));
      } else {
        for (const row of change.removed) this.del.run(table, idOf(table, row));
        for (const row of change.added) this.put.run(table, idOf(table, row), JSON.stringify(row));
      }
      this.writeOrder(table, listOf(w, table));
    }
    for (const [row, { table }] of journal.rows) {
      const change = journal.tables.get(table);
      // A row of a table whose list did not change is still in it.
      const kept = !change || (change.full ? membersOf(table).has(row) : !change.removed.has(row));
      if (kept) this.put.run(table, idOf(table, row), JSON.stringify(row));
    }
    for (const key of journal.scalars.keys()) this.setMeta.run(`field:${key}`, JSON.stringify(w[key]));
  }

  private scheduleLoose(): void {
    if (this.looseTimer) return;
    this.looseTimer = setImmediate(() => {
      this.looseTimer = undefined;
      this.flush();
    });
  }

  /** Writes the changes made outside any request. */
  flush(): void {
    if (this.looseTimer) {
      clearImmediate(this.looseTimer);
      this.looseTimer = undefined;
    }
    try {
      this.commit(this.tracker.loose);
    } catch {
      // reported by commit; the change is undone
    }
  }

  close(): void {
    this.flush();
    if (this.db.open) this.db.close();
  }
}

function listOf(world: Record<string, unknown>, table: string): Row[] {
  const [a, b] = table.split('.');
  const list = b === undefined ? world[a] : (world[a] as Record<string, unknown> | undefined)?.[b];
  return Array.isArray(list) ? (raw(list) as Row[]) : [];
}

function setList(world: Record<string, unknown>, table: string, rows: Row[]): void {
  const [a, b] = table.split('.');
  if (b === undefined) world[a] = rows;
  else (world[a] as Record<string, unknown>)[b] = rows;
}

function idOf(table: string, row: Row): number {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(`a row of ${table} has no whole-number id`);
  return id;
}
