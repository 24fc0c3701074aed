// File storage: uploads under the caller's own folder, streamed to disk; downloads by address with an
// unguessable token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime';
import type { Identity } from '../base/identity';
import { PlatformError, refused } from '../http/errors';
import { baseType, type RouteTable } from '../http/routes';
import { addressVerdict, callerOf, folderVerdict, uploadVerdict } from '../rules';

/**
 * Counted in UTF-16 units of the whole path, unlike the limit for a single name below, which
 * counts UTF-8 bytes.
 */
const MAX_PATH = 1024;
/** The longest file name the file systems take, in bytes. */
const MAX_SEGMENT_BYTES = 255;
/**
 * A type and subtype with at most a charset after them. "text/plain; charset=utf-8" matches;
 * "multipart/form-data; boundary=x" does not, and contentTypeFor then goes by the file's
 * extension.
 */
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*charset=[\w-]+)?$/i;
/**
 * downloadUrl puts this in front of the encoded path and pathOfUrl strips it. Since serve also
 * goes through pathOfUrl, download requests must arrive with this prefix in their pathname.
 */
export const FILES_PREFIX = '/files/';

/** The path's segments, or an error naming why the path may not be stored. */
export function checkStoragePath(path: unknown): string[] {
  // Typed as returning never, so that "return bad(...)" fits the string[] result and narrows path
  // to a string for the checks after it.
  const bad = (why: string): never => {
    throw refused(400, 'storage/invalid-path', `invalid storage path: ${why}`);
  };
  if (typeof path !== 'string' || path.length === 0) return bad('it is empty');
  if (path.length > MAX_PATH) return bad(`longer than ${MAX_PATH} characters`);
  if (path.startsWith('/')) return bad('it must not be absolute');
  if (path.includes('\\')) return bad('backslashes are not allowed');
  // Control characters would make odd file names.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return bad('control characters are not allowed');
  const segments = path.split('/');
  // This catches "a//b" and also a trailing slash, since "a/" splits into "a" and "".
  if (segments.some((s) => s.length === 0)) return bad('empty segments are not allowed');
  if (segments.some((s) => s === '.' || s === '..')) return bad('"." and ".." are not allowed');
  // Bytes and characters differ outside ASCII: 128 times "é" is 128 characters but 256 bytes, so
  // it is refused.
  if (segments.some((s) => Buffer.byteLength(s) > MAX_SEGMENT_BYTES)) {
    return bad(`a name is longer than ${MAX_SEGMENT_BYTES} bytes`);
  }
  return segments;
}

/**
 * The fields carry the column names of the files table, because meta casts a selected row straight
 * to this type.
 */
interface FileMeta {
  path: string;
  content_type: string;
  size: number;
  download_token: string;
}

export interface StorageLimits {
  maxUploadBytes: number;
  /** Uploads one member may have running at once. */
  maxUploadsPerMember: number;
}

const INLINE_TYPES = /^(image|video|audio)\//;

/**
 * The client's type wins if it is well formed and says more than application/octet-stream;
 * otherwise the path's extension decides. "IMAGE/PNG" is kept as "image/png".
 */
function contentTypeFor(path: string, given: string | undefined): string {
  const t = given?.trim();
  if (t && CONTENT_TYPE.test(t) && baseType(t) !== 'application/octet-stream') return t.toLowerCase();
  return mime.getType(path) ?? 'application/octet-stream';
}

/**
 * A file system failure without the machine's paths in its message (they would reach the logs): the
 * operation and the error code only.
 */
function withoutPaths(e: unknown): unknown {
  const f = e as NodeJS.ErrnoException;
  // Errors without a code or a path come back unchanged. The rest are replaced by a new error that
  // no longer has the path property.
  if (typeof f?.code !== 'string' || f.path === undefined) return e;
  const plain = new Error(`file system ${f.syscall} failed: ${f.code}`);
  // A fresh error's stack lists source locations on this machine, so it is cut down to the name
  // and message.
  plain.stack = `${plain.name}: ${plain.message}`;
  return plain;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length test must come first: timingSafeEqual throws when the two buffers differ in length.
  return x.length === y.length && timingSafeEqual(x, y);
}

const tooLarge = (limit: number) => refused(413, 'invalid-argument', `body larger than ${limit} bytes`);

/** Passes the bytes on, failing once more than `limit` went through. */
function capped(limit: number, counted: { bytes: number }): Transform {
  // The caller passes in the counter and reads the total from it once the stream has ended. With a
  // limit of 10, chunks of 6 and 4 bytes pass; one more byte makes 11 and fails the pipeline, and
  // that last chunk is not handed on.
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      counted.bytes += chunk.length;
      if (counted.bytes > limit) done(tooLarge(limit));
      else done(null, chunk);
    },
  });
}

/**
 * req.url holds just the path and query, and URL needs an absolute address to parse, so the host
 * here is a filler that is not read.
 */
const queryOf = (req: FastifyRequest) => new URL(req.url, 'http://localhost').searchParams;

const noDocs = () => null;

/**
 * A verdict is null when the rules permit the request, or else the name of the rule that refuses
 * it.
 */
function allow(refusedBy: string | null): void {
  if (refusedBy) throw refused(403, 'storage/unauthorized', `refused by rule ${refusedBy}`);
}

export class StorageService {
  private readonly root: string;
  /** A folder of its own when the platform keeps its data in memory, removed at close. */
  private readonly scratch: boolean;
  private readonly stmts;
  /**
   * Uploads in progress by uid. A member without an entry has none running; upload deletes the
   * entry when the count falls back to zero, so the map does not grow with past uploaders.
   */
  private readonly running = new Map<string, number>();

  constructor(
    db: Database.Database,
    /** A folder, or null to keep the files only while the platform runs. */
    folder: string | null,
    private readonly limits: StorageLimits,
    private readonly baseUrl: () => string,
  ) {
    this.scratch = folder === null;
    this.root = folder ? resolve(folder) : mkdtempSync(join(tmpdir(), 'local-platform-files-'));
    mkdirSync(this.root, { recursive: true });
    // The table has to exist before the statements below are prepared, because SQLite resolves
    // table names at that point.
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL,
      download_token TEXT NOT NULL, updated INTEGER NOT NULL)`);
    this.stmts = {
      get: db.prepare('SELECT path, content_type, size, download_token FROM files WHERE path = ?'),
      put: db.prepare(
        `INSERT INTO files (path, content_type, size, download_token, updated) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         download_token = excluded.download_token, updated = excluded.updated`,
      ),
      remove: db.prepare('DELETE FROM files WHERE path = ?'),
    };
  }

  /**
   * Removes the temporary folder alone; the database handle stays open for whoever passed it in.
   */
  close(): void {
    if (this.scratch) rmSync(this.root, { recursive: true, force: true });
  }

  private file(path: string): string {
    const f = resolve(this.root, ...checkStoragePath(path));
    // The separator matters: with a root of "/data/files", a bare prefix test would also accept
    // "/data/files2/x".
    if (!f.startsWith(this.root + sep)) throw refused(400, 'storage/invalid-path', 'invalid storage path');
    return f;
  }

  private meta(path: string): FileMeta | null {
    return (this.stmts.get.get(path) as FileMeta | undefined) ?? null;
  }

  downloadUrl(m: FileMeta): string {
    // Each segment is encoded by itself so that the slashes between them survive: "u1/a b.png"
    // becomes "u1/a%20b.png". pathOfUrl undoes this.
    const encoded = m.path.split('/').map(encodeURIComponent).join('/');
    return `${this.baseUrl()}${FILES_PREFIX}${encoded}?token=${m.download_token}`;
  }

  /** Stores a file as the platform itself, outside the members' rules; returns its download address. */
  put(path: string, bytes: Buffer, contentType: string): string {
    checkStoragePath(path);
    const m: FileMeta = {
      path,
      content_type: contentType,
      size: bytes.length,
      download_token: randomBytes(18).toString('base64url'),
    };
    const f = this.file(path);
    try {
      mkdirSync(dirname(f), { recursive: true });
      writeFileSync(f, bytes);
    } catch (e) {
      throw withoutPaths(e);
    }
    // Storing over an existing path replaces its token too, so addresses handed out earlier for
    // that path stop working.
    this.stmts.put.run(m.path, m.content_type, m.size, m.download_token, Date.now());
    return this.downloadUrl(m);
  }

  /** The storage path an address of this platform points at. */
  pathOfUrl(url: unknown): string {
    const bad = () => refused(400, 'storage/invalid-url', 'not a download address');
    let u: URL;
    try {
      // The base lets a bare pathname resolve as well, which is what serve passes in.
      u = new URL(String(url), this.baseUrl());
    } catch {
      throw bad();
    }
    if (!u.pathname.startsWith(FILES_PREFIX)) throw bad();
    let path: string;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw. Decoding can also bring
      // in new slashes or dots, as "a%2F..%2Fb" does, so the path check has to run on the decoded
      // result.
      path = u.pathname.slice(FILES_PREFIX.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      throw bad();
    }
    checkStoragePath(path);
    return path;
  }

  private own(who: Identity, path: string): void {
    allow(folderVerdict(callerOf(who.uid, noDocs), checkStoragePath(path)));
  }

  /** Writes the bytes aside and renames them into place, so that a reader never sees half a file. */
  private async write(path: string, source: Readable, declared: number): Promise<number> {
    const { maxUploadBytes } = this.limits;
    // Refuses before the disk is touched. A missing or too small declared size gets past this, and
    // capped then stops the stream at the same limit.
    if (declared > maxUploadBytes) throw tooLarge(maxUploadBytes);
    const f = this.file(path);
    // The part file lies in the target's own folder, so the rename stays within one file system.
    // The random suffix keeps simultaneous uploads to the same path apart.
    const tmp = `${f}.${randomBytes(6).toString('hex')}.part`;
    const counted = { bytes: 0 };
    try {
      mkdirSync(dirname(f), { recursive: true });
    } catch (e) {
      throw withoutPaths(e);
    }
    try {
      await pipeline(source, capped(maxUploadBytes, counted), createWriteStream(tmp));
      renameSync(tmp, f);
    } catch (e) {
      rmSync(tmp, { force: true });
      // A PlatformError raised inside the pipeline keeps its own status instead of becoming the
      // 400 below.
      if (e instanceof PlatformError) throw e;
      // The stream's own failures are a cut-off upload; the disk's are the platform's fault.
      if ((e as NodeJS.ErrnoException)?.path !== undefined) throw withoutPaths(e);
      throw refused(400, 'invalid-argument', 'the upload was cut off');
    }
    return counted.bytes;
  }

  private async upload(req: FastifyRequest, who: Identity) {
    const path = queryOf(req).get('path') ?? '';
    this.own(who, path);
    const declared = Number(req.headers['content-length'] ?? 0);
    const contentType = contentTypeFor(path, req.headers['content-type']);
    allow(uploadVerdict(callerOf(who.uid, noDocs), checkStoragePath(path), contentType, declared));
    // No await stands between this read and the set below, so two requests cannot both take the
    // last slot. With a maximum of 3, a fourth concurrent upload gets 429.
    const now = this.running.get(who.uid) ?? 0;
    if (now >= this.limits.maxUploadsPerMember) {
      throw new PlatformError(
        'resource-exhausted',
        `at most ${this.limits.maxUploadsPerMember} uploads at a time`,
        undefined,
        429,
      );
    }
    this.running.set(who.uid, now + 1);
    try {
      // The storage scope hands the body over as the request's stream, unread.
      const source = req.body instanceof Readable ? req.body : req.raw;
      const size = await this.write(path, source, declared);
      const m: FileMeta = {
        path,
        content_type: contentType,
        size,
        download_token: randomBytes(18).toString('base64url'),
      };
      // The row is written after the file is in place, with the counted size and not the declared
      // one. An upload that fails midway leaves the previous row and file as they were.
      this.stmts.put.run(m.path, m.content_type, m.size, m.download_token, Date.now());
      return { path, contentType: m.content_type, size: m.size, downloadUrl: this.downloadUrl(m) };
    } finally {
      // Read again instead of using now, since other uploads of the member may have started or
      // ended during the await. If a second one began meanwhile, the count is 2 and goes to 1.
      const left = (this.running.get(who.uid) ?? 1) - 1;
      if (left > 0) this.running.set(who.uid, left);
      else this.running.delete(who.uid);
    }
  }

  /** The signed-in routes under /storage. */
  routes(caller: (req: FastifyRequest) => Identity): RouteTable {
    // The header is set before anything can fail and taken off on success alone, so every failure
    // leaves it on the reply.
    const upload = (req: FastifyRequest, reply: FastifyReply) => {
      // A refused upload is not read further.
      reply.header('connection', 'close');
      return this.upload(req, caller(req)).then((r) => {
        reply.removeHeader('connection');
        return r;
      });
    };
    return [
      { method: 'PUT', url: '/o', handler: upload },
      { method: 'POST', url: '/o', handler: upload },
      {
        method: 'GET',
        url: '/url',
        handler: (req) => {
          const who = caller(req);
          const path = queryOf(req).get('path') ?? '';
          allow(addressVerdict(callerOf(who.uid, noDocs), checkStoragePath(path)));
          const m = this.meta(path);
          if (!m) throw refused(404, 'storage/object-not-found', 'no file at this path');
          return { downloadUrl: this.downloadUrl(m) };
        },
      },
      {
        method: 'DELETE',
        url: '/o',
        handler: (req) => {
          const who = caller(req);
          const q = queryOf(req);
          // An address wins over a path when both are given. Its token is not looked at; the
          // folder rule on the next line decides.
          const path = q.has('url') ? this.pathOfUrl(q.get('url')) : (q.get('path') ?? '');
          this.own(who, path);
          if (!this.meta(path)) throw refused(404, 'storage/object-not-found', 'no file at this path');
          // The row goes first: without it serve answers 404, even if removing the file then
          // fails.
          this.stmts.remove.run(path);
          rmSync(this.file(path), { force: true });
          return {};
        },
      },
    ];
  }

  /** Serves files by their download address. */
  downloadRoutes(): RouteTable {
    return [{ method: 'GET', url: '/*', compress: false, handler: (req, reply) => this.serve(req, reply) }];
  }

  private serve(req: FastifyRequest, reply: FastifyReply) {
    const url = new URL(req.url, 'http://localhost');
    const path = this.pathOfUrl(url.pathname);
    const m = this.meta(path);
    const token = url.searchParams.get('token') ?? '';
    // An unknown path, a wrong token and a file gone from the disk all get the same answer, so the
    // reply does not tell them apart.
    const missing = () => refused(404, 'storage/object-not-found', 'no such file');
    if (!m || !sameText(token, m.download_token)) throw missing();
    const file = this.file(path);
    let size: number;
    try {
      // The size comes from the disk, not the row, so that the ranges and content-length below fit
      // the bytes actually streamed.
      size = statSync(file).size;
    } catch {
      throw missing();
    }
    // By the base type: "image/svg+xml; charset=utf-8" is a picture that can run script all the same.
    const type = baseType(m.content_type);
    const inline = INLINE_TYPES.test(type) && type !== 'image/svg+xml';
    const name = encodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    reply.headers({
      'content-type': m.content_type,
      'accept-ranges': 'bytes',
      'content-disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${name}`,
      // A stored file never runs as a page of this origin.
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'private, max-age=3600',
    });
    // One byte range, so that players can seek in videos.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    let start = 0;
    let end = size - 1;
    // A header that does not match, such as one with several ranges, or a bare "bytes=-", is
    // ignored and the whole file is sent.
    if (range && (range[1] || range[2])) {
      // For a file of 1000 bytes, "bytes=-200" means the last 200 and gives 800 to 999, while
      // "bytes=900-5000" is cut to 900 to 999. "bytes=1000-" starts past the end and gets 416.
      start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    }
    // Both ends are inclusive, hence the 1: 800 to 999 is 200 bytes.
    reply.header('content-length', end - start + 1);
    // An empty file has an end of -1, which createReadStream does not accept.
    if (size === 0) return reply.send('');
    return reply.send(createReadStream(file, { start, end }));
  }
}
