import { AsyncLocalStorage } from 'node:async_hooks';

// Change tracking of the world: the world is handed out behind proxies that note, in the journal
// of the request under way, each row that is changed (down to its nested lists), each table whose
// rows were added, removed or replaced, and each plain field of the world that was set. The
// journal lets the store write just those rows, in one transaction, before the reply; and it
// lets a failed write be undone in memory, so memory never shows what the database lacks.

/** The tables of a world: its array fields, and the array fields of a group such as `orders` ("orders.service"). */
export function tablePaths(world: object): string[] {
  const paths: string[] = [];
  for (const [key, value] of Object.entries(world)) {
    if (Array.isArray(value)) paths.push(key);
    else if (isGroup(value)) for (const [sub, rows] of Object.entries(value)) if (Array.isArray(rows)) paths.push(`${key}.${sub}`);
  }
  return paths;
}

/** The plain fields of a world that are no table (numbers and texts). */
export function scalarKeys(world: object): string[] {
  return Object.entries(world)
    .filter(([, v]) => v === null || (typeof v !== 'object' && typeof v !== 'function'))
    .map(([k]) => k);
}

function isGroup(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every(Array.isArray) && Object.keys(value).length > 0;
}

export type Row = Record<string, unknown> & { id?: unknown };

export interface TableChange {
  before: Row[];
  holder: Record<string, unknown>;
  key: string;
  full: boolean;
  added: Set<Row>;
  removed: Set<Row>;
}

export class Journal {
  /** Each changed row (the raw object), with its table and its text before the first change. */
  readonly rows = new Map<Row, { table: string; before: string }>();
  /**
   * Each table whose list of rows changed, with where the list sits and the rows it held before;
   * for changes by push, pop, shift, unshift and splice alone, the rows they added and removed
   * (else `full`: the rows are compared whole at the commit).
   */
  readonly tables = new Map<string, TableChange>();
  /** Plain world fields set, with their value before. */
  readonly scalars = new Map<string, unknown>();

  get empty(): boolean {
    return this.rows.size === 0 && this.tables.size === 0 && this.scalars.size === 0;
  }

  rowChanged(table: string, row: Row): void {
    if (!this.rows.has(row)) this.rows.set(row, { table, before: JSON.stringify(row) });
  }

  /** The list at `holder[key]` is about to change (or be replaced); `rows`, when known, tells which rows it gains and loses. */
  tableChanged(table: string, holder: Record<string, unknown>, key: string, rows?: { added: Row[]; removed: Row[] }): void {
    let change = this.tables.get(table);
    if (!change) this.tables.set(table, (change = { before: [...(holder[key] as Row[])], holder, key, full: false, added: new Set(), removed: new Set() }));
    if (!rows) change.full = true;
    else if (!change.full) {
      for (const r of rows.removed) if (!change.added.delete(r)) change.removed.add(r);
      for (const r of rows.added) if (!change.removed.delete(r)) change.added.add(r);
    }
  }

  scalarChanged(key: string, before: unknown): void {
    if (!this.scalars.has(key)) this.scalars.set(key, before);
  }

  /** Puts memory back as it was before the changes noted (the world given raw). */
  undo(world: Record<string, unknown>): void {
    for (const [row, { before }] of this.rows) {
      for (const key of Object.keys(row)) delete row[key];
      Object.assign(row, JSON.parse(before));
    }
    for (const { before, holder, key } of this.tables.values()) {
      const list = holder[key];
      // Put back in place, so the list's own place in the world stays where it is.
      if (Array.isArray(list)) list.splice(0, list.length, ...before);
      else holder[key] = before;
    }
    for (const [key, before] of this.scalars) world[key] = before;
    this.clear();
  }

  clear(): void {
    this.rows.clear();
    this.tables.clear();
    this.scalars.clear();
  }
}

const rawOf = new WeakMap<object, object>();
const MUTATORS = new Set(['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin']);

/** The object behind a tracking proxy (or the value itself). */
export function raw<T>(value: T): T {
  return (value && typeof value === 'object' ? ((rawOf.get(value) as T | undefined) ?? value) : value) as T;
}

/** A list or row put into the world is kept raw: proxies never end up inside it. */
function rawDeep(value: unknown): unknown {
  const r = raw(value);
  if (Array.isArray(r) && r.some((v) => v && typeof v === 'object' && rawOf.has(v))) return r.map(raw);
  return r;
}

/** The rows a list method adds and removes; undefined for a method that may reorder the list. */
function rowsOf(method: string, list: Row[], args: unknown[]): { added: Row[]; removed: Row[] } | undefined {
  const rows = (values: unknown[]) => values.map((v) => raw(v) as Row);
  switch (method) {
    case 'push':
    case 'unshift':
      return { added: rows(args), removed: [] };
    case 'pop':
      return { added: [], removed: list.length ? [list[list.length - 1]] : [] };
    case 'shift':
      return { added: [], removed: list.length ? [list[0]] : [] };
    case 'splice': {
      const n = list.length;
      const s = Number(args[0] ?? 0);
      const from = s < 0 ? Math.max(n + Math.trunc(s), 0) : Math.min(Math.trunc(s) || 0, n);
      const count = args.length < 2 ? n - from : Math.min(Math.max(Math.trunc(Number(args[1])) || 0, 0), n - from);
      return { added: rows(args.slice(2)), removed: list.slice(from, from + count) };
    }
    default:
      return undefined;
  }
}

export class Tracker {
  private readonly als = new AsyncLocalStorage<Journal>();
  /** Changes made outside any request (tests, timers): written soon by whoever owns the tracker. */
  readonly loose = new Journal();
  private readonly proxies = new WeakMap<object, object>();
  private tables: Set<string>;
  private groups: Set<string>;

  constructor(
    tablesOfWorld: string[],
    private readonly onLoose: () => void = () => {},
  ) {
    this.tables = new Set(tablesOfWorld);
    this.groups = new Set(tablesOfWorld.filter((t) => t.includes('.')).map((t) => t.split('.')[0]));
  }

  /** Runs `fn` with its changes noted in `journal`. */
  run<T>(journal: Journal, fn: () => T): T {
    return this.als.run(journal, fn);
  }

  private journal(): Journal {
    const current = this.als.getStore();
    if (current) return current;
    this.onLoose();
    return this.loose;
  }

  /** The world behind a proxy that notes every change. */
  track<W extends object>(world: W): W {
    return this.proxy(world, () => ({
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof key !== 'string' || !value || typeof value !== 'object') return value;
        if (this.tables.has(key) && Array.isArray(value)) return this.table(value, key);
        if (this.groups.has(key)) return this.group(value, key);
        return value;
      },
      set: (target, key, value, receiver) => {
        const t = target as Record<string, unknown>;
        if (typeof key === 'string') {
          if (this.tables.has(key)) this.journal().tableChanged(key, t, key);
          else if (!this.groups.has(key) && typeof t[key] !== 'function') this.journal().scalarChanged(key, t[key]);
        }
        const done = Reflect.set(target, key, rawDeep(value), receiver);
        this.locate(target);
        return done;
      },
    }));
  }

  private group(group: object, name: string): object {
    return this.proxy(group, () => ({
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        const path = `${name}.${String(key)}`;
        return typeof key === 'string' && Array.isArray(value) && this.tables.has(path) ? this.table(value, path) : value;
      },
      set: (target, key, value, receiver) => {
        const path = `${name}.${String(key)}`;
        if (this.tables.has(path)) this.journal().tableChanged(path, target as Record<string, unknown>, key as string);
        const done = Reflect.set(target, key, rawDeep(value), receiver);
        const list = (target as Record<string, unknown>)[key as string];
        if (Array.isArray(list)) this.homes.set(list, { holder: target as Record<string, unknown>, key: key as string });
        return done;
      },
    }));
  }

  private table(rows: unknown[], table: string): object {
    return this.proxy(rows, () => ({
      get: (target, key, receiver) => {
        // The list's own changing methods run on the list itself, noted once (not element by element).
        if (typeof key === 'string' && MUTATORS.has(key)) {
          return (...args: unknown[]) => {
            this.tableOf(table, target, rowsOf(key, target as Row[], args));
            return (Array.prototype[key as keyof unknown[]] as (...a: unknown[]) => unknown).apply(target, key === 'sort' ? args : args.map(raw));
          };
        }
        const value = Reflect.get(target, key, receiver) as unknown;
        return value && typeof value === 'object' ? this.nested(value, table, value as Row) : value;
      },
      set: (target, key, value, receiver) => {
        this.tableOf(table, target);
        return Reflect.set(target, key, raw(value), receiver);
      },
      deleteProperty: (target, key) => {
        this.tableOf(table, target);
        return Reflect.deleteProperty(target, key);
      },
    }));
  }

  /** Notes a change of a table's list, in place (push, splice, sort...). */
  private tableOf(table: string, list: unknown[], rows?: { added: Row[]; removed: Row[] }): void {
    const journal = this.journal();
    const known = journal.tables.get(table);
    if (known?.full) return;
    const home = known ?? this.homes.get(list);
    if (home) journal.tableChanged(table, home.holder, home.key, rows);
  }

  /** Where each raw table list sits (its holder and key), so an in-place change can be undone. */
  private homes = new WeakMap<object, { holder: Record<string, unknown>; key: string }>();

  /** Records where the tables of a (raw) world sit; called when a world is tracked and after any replace. */
  locate(world: object): void {
    const w = raw(world) as Record<string, unknown>;
    for (const path of this.tables) {
      const [a, b] = path.split('.');
      const holder = (b === undefined ? w : (w[a] as Record<string, unknown> | undefined)) as Record<string, unknown> | undefined;
      const key = b ?? a;
      const list = holder?.[key];
      if (holder && Array.isArray(list)) this.homes.set(list, { holder, key });
    }
  }

  private nested(value: object, table: string, root: Row): object {
    return this.proxy(value, () => ({
      get: (target, key, receiver) => {
        const v = Reflect.get(target, key, receiver) as unknown;
        return v && typeof v === 'object' ? this.nested(v, table, root) : v;
      },
      set: (target, key, v, receiver) => {
        this.journal().rowChanged(table, root);
        return Reflect.set(target, key, rawDeep(v), receiver);
      },
      deleteProperty: (target, key) => {
        this.journal().rowChanged(table, root);
        return Reflect.deleteProperty(target, key);
      },
    }));
  }

  private proxy<T extends object>(target: T, handler: () => ProxyHandler<T>): T {
    const known = this.proxies.get(target);
    if (known) return known as T;
    const p = new Proxy(target, handler());
    this.proxies.set(target, p);
    rawOf.set(p, target);
    return p;
  }
}
