// File storage: uploads under the caller's own folder, downloads by address with an unguessable token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, resolve, sep } from 'node:path';
import type Database from 'better-sqlite3';
import mime from 'mime';
import type { Identity } from './db/db_socket';
import { HttpError, readBody, sendJson } from './http_util';
import { addressVerdict, callerOf, folderVerdict, uploadVerdict } from './rules';

/**
 * Keeps uploaded files in two halves: the bytes in a ByteStore, on disk or in memory, and a row in
 * the files table with type, size and download token. Signed-in requests go through handle, which
 * asks the rules before it touches either half; downloads go through serve, which asks only for
 * the token. Bytes are written before the row and the row is removed before the bytes, so stopping
 * in between leaves unreachable bytes rather than a row with nothing behind it. Every path passes
 * checkStoragePath on its way in.
 */
const MAX_PATH = 1024;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*charset=[\w-]+)?$/i;
export const FILES_PREFIX = '/files/';

/** The path's segments, or an error naming why the path may not be stored. */
export function checkStoragePath(path: unknown): string[] {
  // Typed never, so that after each "return bad(...)" the compiler knows the check has passed.
  const bad = (why: string): never => {
    throw new HttpError(400, 'storage/invalid-path', `invalid storage path: ${why}`);
  };
  if (typeof path !== 'string' || path.length === 0) return bad('it is empty');
  if (path.length > MAX_PATH) return bad(`longer than ${MAX_PATH} characters`);
  if (path.startsWith('/')) return bad('it must not be absolute');
  if (path.includes('\\')) return bad('backslashes are not allowed');
  // Control characters would make odd file names.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return bad('control characters are not allowed');
  const segments = path.split('/');
  // Catches "a//b" and a trailing slash, which both split into an empty segment.
  if (segments.some((s) => s.length === 0)) return bad('empty segments are not allowed');
  if (segments.some((s) => s === '.' || s === '..')) return bad('"." and ".." are not allowed');
  return segments;
}

interface FileMeta {
  path: string;
  content_type: string;
  size: number;
  download_token: string;
}

/** Bytes by path: on disk under a folder, or in memory. */
interface ByteStore {
  write(path: string, bytes: Buffer): void;
  /**
   * Null means that there are no bytes to give; callers turn it into a 404.
   */
  read(path: string): Buffer | null;
  remove(path: string): void;
}

class DiskBytes implements ByteStore {
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
  }
  private file(path: string): string {
    const f = resolve(this.root, ...checkStoragePath(path));
    // A second guard after the segment checks. It compares text, so root must already be an
    // absolute, normalized path, as the StorageService constructor passes it.
    if (!f.startsWith(this.root + sep))
      throw new HttpError(400, 'storage/invalid-path', 'invalid storage path');
    return f;
  }
  write(path: string, bytes: Buffer): void {
    const f = this.file(path);
    mkdirSync(dirname(f), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const tmp = `${f}.${randomBytes(6).toString('hex')}.part`;
    // The temporary file lies in the target's own folder, so the rename stays within one file
    // system, and its random part keeps two writes to the same path apart.
    writeFileSync(tmp, bytes);
    renameSync(tmp, f);
  }
  read(path: string): Buffer | null {
    try {
      return readFileSync(this.file(path));
    } catch {
      // Any failure counts as absent, a refused path or an unreadable file included.
      return null;
    }
  }
  remove(path: string): void {
    // With force, a file that is already gone is not an error.
    rmSync(this.file(path), { force: true });
  }
}

class MemoryBytes implements ByteStore {
  private readonly files = new Map<string, Buffer>();
  write(path: string, bytes: Buffer): void {
    // The buffer itself is kept, not a copy, so the caller must not change it afterwards.
    this.files.set(path, bytes);
  }
  read(path: string): Buffer | null {
    return this.files.get(path) ?? null;
  }
  remove(path: string): void {
    this.files.delete(path);
  }
}

const INLINE_TYPES = /^(image|video|audio)\//;

function contentTypeFor(path: string, given: string | undefined): string {
  const t = given?.trim();
  // "application/octet-stream" says nothing about the content, so it is treated like a missing
  // type and the extension decides: "clip.mp4" sent that way is stored as video/mp4.
  if (t && CONTENT_TYPE.test(t) && t !== 'application/octet-stream') return t.toLowerCase();
  return mime.getType(path) ?? 'application/octet-stream';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

const noDocs = () => null;

/**
 * Takes a verdict of the rules: null lets the call go on, a rule's name becomes a 403.
 */
function allow(refusedBy: string | null): void {
  if (refusedBy) throw new HttpError(403, 'storage/unauthorized', `refused by rule ${refusedBy}`);
}

export class StorageService {
  private readonly bytes: ByteStore;
  private readonly stmts;

  constructor(
    db: Database.Database,
    /** A folder, or null to keep the bytes in memory. */
    folder: string | null,
    private readonly maxUploadBytes: number,
    private readonly baseUrl: () => string,
  ) {
    this.bytes = folder ? new DiskBytes(resolve(folder)) : new MemoryBytes();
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

  private meta(path: string): FileMeta | null {
    return (this.stmts.get.get(path) as FileMeta | undefined) ?? null;
  }

  downloadUrl(m: FileMeta): string {
    // Encoded segment by segment, so the slashes survive: "a/my clip.mp4" becomes
    // "a/my%20clip.mp4".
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
    // Writing over an existing path also replaces its token, so the address handed out earlier
    // stops working.
    this.bytes.write(path, bytes);
    this.stmts.put.run(m.path, m.content_type, m.size, m.download_token, Date.now());
    return this.downloadUrl(m);
  }

  /** The storage path an address of this platform points at. */
  pathOfUrl(url: unknown): string {
    let u: URL;
    try {
      // The base lets a bare path through as well, which is how serve passes its own.
      u = new URL(String(url), this.baseUrl());
    } catch {
      throw new HttpError(400, 'storage/invalid-url', 'not a download address');
    }
    if (!u.pathname.startsWith(FILES_PREFIX))
      throw new HttpError(400, 'storage/invalid-url', 'not a download address');
    let path: string;
    try {
      path = u.pathname.slice(FILES_PREFIX.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      throw new HttpError(400, 'storage/invalid-url', 'not a download address');
    }
    // Checked after decoding, since an escape can hide a forbidden character: "%5C" turns into a
    // backslash only here.
    checkStoragePath(path);
    return path;
  }

  private own(who: Identity, path: string): void {
    allow(folderVerdict(callerOf(who.uid, noDocs), checkStoragePath(path)));
  }

  /** Handles the signed-in storage endpoints under /storage/. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL, who: Identity): Promise<void> {
    if (url.pathname === '/storage/o' && (req.method === 'PUT' || req.method === 'POST')) {
      const path = url.searchParams.get('path') ?? '';
      // Asked before the body is read, so a caller outside her own folder is refused without the
      // upload being taken in.
      this.own(who, path);
      const body = await readBody(req, this.maxUploadBytes);
      const m: FileMeta = {
        path,
        content_type: contentTypeFor(path, req.headers['content-type']),
        size: body.length,
        download_token: randomBytes(18).toString('base64url'),
      };
      // The second verdict needs the final type and the real size, which are known only now;
      // nothing has been stored yet.
      allow(uploadVerdict(callerOf(who.uid, noDocs), checkStoragePath(path), m.content_type, m.size));
      this.bytes.write(path, body);
      this.stmts.put.run(m.path, m.content_type, m.size, m.download_token, Date.now());
      return sendJson(res, 200, {
        path,
        contentType: m.content_type,
        size: m.size,
        downloadUrl: this.downloadUrl(m),
      });
    }
    if (url.pathname === '/storage/url' && req.method === 'GET') {
      const path = url.searchParams.get('path') ?? '';
      checkStoragePath(path);
      // Unlike upload and delete, this asks about the caller alone and not about the path's
      // folder.
      allow(addressVerdict(callerOf(who.uid, noDocs)));
      const m = this.meta(path);
      if (!m) throw new HttpError(404, 'storage/object-not-found', 'no file at this path');
      return sendJson(res, 200, { downloadUrl: this.downloadUrl(m) });
    }
    if (url.pathname === '/storage/o' && req.method === 'DELETE') {
      // A download address wins over a path when both are given; either way the folder rule is
      // applied to the resulting path.
      const path = url.searchParams.has('url')
        ? this.pathOfUrl(url.searchParams.get('url'))
        : (url.searchParams.get('path') ?? '');
      this.own(who, path);
      if (!this.meta(path)) throw new HttpError(404, 'storage/object-not-found', 'no file at this path');
      this.stmts.remove.run(path);
      this.bytes.remove(path);
      return sendJson(res, 200, {});
    }
    throw new HttpError(404, 'not-found', 'no such endpoint');
  }

  /** Serves a file by its download address. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const path = this.pathOfUrl(url.pathname);
    const m = this.meta(path);
    const token = url.searchParams.get('token') ?? '';
    // An unknown path and a wrong token get the same answer, so the reply does not tell whether
    // the file exists.
    if (!m || !sameText(token, m.download_token))
      throw new HttpError(404, 'storage/object-not-found', 'no such file');
    const bytes = this.bytes.read(path);
    if (!bytes) throw new HttpError(404, 'storage/object-not-found', 'no such file');
    // SVG matches the image pattern but can carry scripts, so it is sent as an attachment.
    const inline = INLINE_TYPES.test(m.content_type) && m.content_type !== 'image/svg+xml';
    const name = encodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    // One byte range, so that players can seek in videos.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    let body = bytes;
    let status = 200;
    const headers: Record<string, string | number> = {
      'Content-Type': m.content_type,
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${name}`,
      // A stored file never runs as a page of this origin.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=3600',
    };
    // "bytes=-" and lists of several ranges do not get in here and are answered with the whole
    // file and a 200.
    if (range && (range[1] || range[2])) {
      const size = bytes.length;
      // For 1000 bytes, "bytes=0-99" gives 0 to 99, "bytes=900-" gives 900 to 999, and
      // "bytes=-200" means the last 200, 800 to 999. An end past the file is cut back to 999.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      // Also reached by an empty file, where no start is valid, and by "bytes=-0".
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      // The header's end is inclusive, subarray's is not, hence the added one.
      body = bytes.subarray(start, end + 1);
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    // Set after the range is cut, so it matches what is sent; HEAD gets the same headers without
    // the body.
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
