import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Member } from '../world';
import { sameSecret } from '../passwords';
import { StoreFailure } from '../store';
import { Journal } from '../tracking';

// The API frame under /api.php/: path normalisation, form and multipart bodies, the
// access-token check, reply envelopes and refusals. Endpoint modules are found by listing
// this folder: every server/api/*.ts but this file and tests exports
// `register(api: Api, ctx: ServerContext)` and adds its endpoints with `api.post(path, handler)`.

export type FieldValue = string | string[];
/** Form fields as sent; a field sent as `name[]` (or `name[0]`...) arrives as an array under `name`. */
export type Fields = Record<string, FieldValue>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ApiRequest {
  /** The normalised endpoint path, e.g. "patient_common/login.html". */
  path: string;
  /** The file parts of a multipart request. */
  files: UploadedFile[];
  raw: FastifyRequest;
}

/** A reply envelope: `code` 0 is success; some replies carry extra top-level keys (`order_sn`, `path`). */
export interface Reply {
  code: number | string;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export type Handler = (fields: Fields, req: ApiRequest) => Reply | Promise<Reply>;

export interface EndpointOptions {
  /** The endpoint takes a multipart body with one file (an upload); every other endpoint refuses multipart. */
  files?: boolean;
}

export interface Api {
  /** Adds an endpoint; `path` is written as the app sends it or normalised ("common/hospitalList" = "common/hospitalList.html"). */
  post(path: string, handler: Handler, options?: EndpointOptions): void;
}

export const TOKEN_REFUSAL = 'access_token错误';
/** The answer when a change could not be kept: nothing of the request stays. */
export const BUSY_REFUSAL = '服务繁忙，请稍后再试';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** A refusal thrown from inside a handler (or a helper it calls); the frame answers it as an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 1,
  ) {
    super(message);
  }
}

export function ok(data: unknown = {}, extra: Record<string, unknown> = {}): Reply {
  return { code: 0, msg: '操作成功', data, ...extra };
}

export function refuse(msg: string, code = 1): Reply {
  return { code, msg, data: null };
}

/** Ends the handler with a refusal. */
export function fail(msg: string, code = 1): never {
  throw new Refusal(msg, code);
}

/** One field as text ('' when missing; the first value when sent as a list). */
export function text(fields: Fields, name: string): string {
  const v = fields[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/** A field holding a list: sent as `name[]`, as JSON text of an array, or as comma-separated text. */
export function list(fields: Fields, name: string): string[] {
  const v = fields[name];
  if (Array.isArray(v)) return v;
  if (v === undefined || v.trim() === '') return [];
  if (v.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(v);
      if (Array.isArray(parsed)) return parsed.map((x) => String(x));
    } catch {
      // not JSON: read it as a comma-separated list
    }
  }
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

/** A field holding a whole positive number (an id), or undefined. */
export function idField(fields: Fields, name: string): number | undefined {
  const t = text(fields, name).trim();
  if (!/^\d{1,12}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/**
 * The account a request speaks for, from `member_id` (or `id`, which a few pages send in its
 * place); refuses an absent or unknown id.
 */
export function requireMember(ctx: ServerContext, fields: Fields, key?: 'member_id' | 'id'): Member {
  const name = key ?? (fields.member_id !== undefined ? 'member_id' : 'id');
  if (text(fields, name).trim() === '') fail('请先登录');
  const member = ctx.world.member(idField(fields, name));
  if (!member) fail('用户不存在');
  return member;
}

/** The account whose own `user_token` the request carries; a `member_id` sent beside it must be the same account. */
export function requireUserToken(ctx: ServerContext, fields: Fields): Member {
  const token = text(fields, 'user_token');
  const member = token ? ctx.world.members.find((m) => sameSecret(m.user_token, token)) : undefined;
  if (!member) fail('登录已失效，请重新登录', 1000002);
  if (text(fields, 'member_id') !== '' && idField(fields, 'member_id') !== member.id) fail('用户信息不匹配');
  return member;
}

/** `list_rows` and `page`, when sent, are whole positive numbers. */
export function checkPaging(fields: Fields): void {
  for (const name of ['list_rows', 'page'] as const) {
    if (text(fields, name).trim() !== '' && idField(fields, name) === undefined) fail('分页参数错误');
  }
}

/** Newest first; rows of the same moment by id, newest first. */
export function newestFirst<T extends { create_time: string; id: number }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id);
}

/** The rows of one list page as `data` of a list reply; `page` counts from 1, `list_rows` defaults to `rows`. */
export function paged<T>(rows: T[], fields: Fields, rows_ = 10): { total: number; per_page: number; current_page: number; last_page: number; data: T[] } {
  const per = idField(fields, 'list_rows') ?? rows_;
  const perPage = Math.min(per, 100);
  const page = idField(fields, 'page') ?? 1;
  return {
    total: rows.length,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / perPage)),
    data: rows.slice((page - 1) * perPage, page * perPage),
  };
}

/**
 * The endpoint path as the server reads it: the part after "api.php/", without the doubled "/"
 * that paths written with a leading "/" give, without the trailing "?", and with ".html" added
 * where the app leaves it out ("common/hospitalList?").
 */
export function normaliseApiPath(raw: string): string {
  let path = raw.split('?')[0].split('#')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // keep it as sent; it matches no endpoint
  }
  path = path.replace(/\\/g, '/').replace(/\/{2,}/g, '/').replace(/^\/+|\/+$/g, '');
  if (path.startsWith('api.php/')) path = path.slice('api.php/'.length);
  if (!path) return '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (!last.includes('.')) path += '.html';
  return path;
}

function fieldName(key: string): { name: string; isList: boolean } {
  const m = /^(.+?)\[(\d*)\]$/.exec(key);
  return m ? { name: m[1], isList: true } : { name: key, isList: false };
}

function addField(fields: Fields, key: string, value: string | string[]): void {
  const { name, isList } = fieldName(key);
  const values = Array.isArray(value) ? value : [value];
  const had = fields[name];
  if (isList || Array.isArray(had) || values.length > 1) {
    const before = had === undefined ? [] : Array.isArray(had) ? had : [had];
    fields[name] = [...before, ...values];
  } else {
    fields[name] = values[0];
  }
}

/** A multipart body sent to an endpoint that takes no files: refused before a byte of it is read. */
class MultipartRefused extends Error {}

async function readFields(req: FastifyRequest, takesFiles: boolean): Promise<{ fields: Fields; files: UploadedFile[] }> {
  const fields: Fields = Object.create(null);
  const files: UploadedFile[] = [];
  if (req.isMultipart()) {
    if (!takesFiles) throw new MultipartRefused();
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else if (typeof part.value === 'string') {
        addField(fields, part.fieldname, part.value);
      }
    }
  } else if (req.body && typeof req.body === 'object') {
    for (const [key, value] of Object.entries(req.body as Record<string, unknown>)) {
      if (typeof value === 'string') addField(fields, key, value);
      else if (Array.isArray(value)) addField(fields, key, value.map(String));
      else if (typeof value === 'number' || typeof value === 'boolean') addField(fields, key, String(value));
    }
  }
  return { fields, files };
}

function apiModules(): string[] {
  const dir = fileURLToPath(new URL('.', import.meta.url));
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && f !== 'frame.ts' && !f.startsWith('_'))
    .sort()
    .map((f) => join(dir, f));
}

function tooLong(fields: Fields, max: number): boolean {
  for (const value of Object.values(fields)) {
    if (Array.isArray(value) ? value.some((v) => v.length > max) : value.length > max) return true;
  }
  return false;
}

/** What the request log adds to an API request's line. */
export const apiLogNotes = new WeakMap<FastifyRequest, string>();

export async function registerApi(app: FastifyInstance, ctx: ServerContext): Promise<string[]> {
  const routes = new Map<string, { handler: Handler; module: string; files: boolean }>();
  let current = '';
  const api: Api = {
    post(path, handler, options = {}) {
      const key = normaliseApiPath(path);
      if (!key) throw new Error(`${current}: an endpoint needs a path`);
      const had = routes.get(key);
      if (had) throw new Error(`endpoint ${key} is added twice: by ${had.module} and by ${current}`);
      routes.set(key, { handler, module: current, files: !!options.files });
    },
  };
  for (const file of apiModules()) {
    current = file.slice(file.lastIndexOf('/') + 1);
    const mod = (await import(pathToFileURL(file).href)) as { register?: (api: Api, ctx: ServerContext) => unknown };
    if (typeof mod.register !== 'function') throw new Error(`server/api/${current} exports no register(api, ctx)`);
    await mod.register(api, ctx);
  }

  const send = (reply: FastifyReply, envelope: Reply, status = 200) =>
    reply.code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(envelope));

  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = normaliseApiPath(req.url.slice(req.url.indexOf('api.php') + 'api.php'.length));
    const route = routes.get(path);
    if (!route) {
      apiLogNotes.set(req, `unknown endpoint "${path}"`);
      return send(reply, refuse('接口不存在'));
    }
    if (req.method !== 'POST') {
      apiLogNotes.set(req, `${path} refused: ${req.method}`);
      return send(reply, refuse('请求方式错误，请使用 POST'), 405);
    }
    let body: Awaited<ReturnType<typeof readFields>>;
    try {
      body = await readFields(req, route.files);
    } catch (err) {
      // A body that cannot be read (cut short, malformed, a file over the limit) is the client's fault.
      const tooLarge = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
      const multipart = err instanceof MultipartRefused;
      apiLogNotes.set(req, `${path} refused: ${multipart ? 'multipart body' : 'unreadable body'}`);
      // The unread body is not waited for: the connection closes after the answer.
      if (multipart) reply.header('connection', 'close');
      return send(reply, refuse(tooLarge ? '文件过大' : '请求格式错误'));
    }
    let envelope: Reply;
    // The request's changes to the world are noted in its journal and kept before the reply.
    const journal = new Journal();
    try {
      const { fields, files } = body;
      if (!sameSecret(text(fields, 'access_token'), ctx.settings.accessToken) || !ctx.settings.accessToken) {
        envelope = refuse(TOKEN_REFUSAL);
      } else if (tooLong(fields, ctx.limits.fieldChars)) {
        // No endpoint keeps a text this long: refused before any handler holds on to it.
        apiLogNotes.set(req, `${path} refused: a field over ${ctx.limits.fieldChars} characters`);
        envelope = refuse(`提交的内容过长（每项不超过${ctx.limits.fieldChars}个字）`);
      } else {
        const result = await ctx.store.run(journal, () => route.handler(fields, { path, files, raw: req }));
        if (!result || typeof result !== 'object' || !('code' in result)) throw new Error(`${route.module}: ${path} gave no reply envelope`);
        envelope = result;
      }
    } catch (err) {
      if (err instanceof Refusal) envelope = refuse(err.message, err.code);
      else {
        ctx.store.discard(journal);
        ctx.log(`error in ${path}: ${(err as Error).stack ?? err}`);
        apiLogNotes.set(req, `${path} failed`);
        return send(reply, refuse('服务器内部错误'), 500);
      }
    }
    try {
      ctx.store.commit(journal);
    } catch (err) {
      if (!(err instanceof StoreFailure)) throw err;
      apiLogNotes.set(req, `${path} not kept`);
      return send(reply, refuse(BUSY_REFUSAL));
    }
    apiLogNotes.set(req, `${path} code=${envelope.code}`);
    return send(reply, envelope);
  };

  app.all('/api.php', answer);
  app.all('/api.php/*', answer);
  return [...routes.keys()].sort();
}
