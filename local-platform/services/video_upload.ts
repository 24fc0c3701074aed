// The video-upload service's stand-in: an upload request gives a new asset and a one-time address,
// and a PUT of the bytes to that address completes it. Only sizes are kept, in memory.
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refused } from '../http/errors';
import { quotaExceeded } from '../http/quotas';
import { Type } from 'typebox';
import { areaReplies, bearer, registerRoutes, route } from '../http/routes';
import { memberOf, type MemberAccess } from './member_calls';
import { sameSecret } from './service_settings';

export const REQUEST_UPLOAD_PATH = '/api/asset/request-upload';
export const UPLOAD_PATH = '/upload/';
const JSON_LIMIT = 16 * 1024;
export const VIDEO_LIMIT = 64 * 1024 * 1024;
/** Pending uploads of everyone together; each member also has her own limit. */
const MAX_PENDING = 10_000;

export interface PendingUpload {
  id: string;
  /** The member who asked for it; empty for the deployment's key. */
  uid: string;
  expiresAt: number;
}

export interface VideoAssets {
  /** Requested uploads by the token of their upload address, until the bytes arrive or they expire. */
  pending: Map<string, PendingUpload>;
  /** Sizes of the uploaded assets, by asset id. */
  uploaded: Map<string, number>;
}

export const newVideoAssets = (): VideoAssets => ({ pending: new Map(), uploaded: new Map() });

const render = (e: { message: string }) => ({ errors: [e.message] });

export function videoUploadRoutes(
  app: FastifyInstance,
  assets: VideoAssets,
  apiKey: string,
  o: {
    logRefusal: (line: string) => void;
    log: (line: string) => void;
    access?: MemberAccess;
    /** The stand-in's own address, for the upload addresses it hands out. */
    standInUrl: () => string;
    /** Pending uploads one member may hold, and how long a request waits for its bytes. */
    maxPendingPerMember?: number;
    pendingMs?: number;
  },
): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(String(body)) as unknown);
      } catch {
        done(refused(400, 'invalid-argument', 'body is not JSON'), undefined);
      }
    },
  );
  app.addContentTypeParser('video/mp4', { parseAs: 'buffer', bodyLimit: VIDEO_LIMIT }, (_req, body, done) =>
    done(null, body),
  );
  areaReplies(app, {
    label: 'video upload',
    render,
    notFound: () => refused(404, 'not-found', 'not found'),
    ...o,
  });

  // The deployment's key, or a member's id token: the platform holds the key for its members.
  const callerUid = (req: FastifyRequest): string | null =>
    sameSecret(bearer(req), apiKey) ? '' : (memberOf(req, o.access)?.uid ?? null);
  const maxPerMember = o.maxPendingPerMember ?? Infinity;
  const pendingMs = o.pendingMs ?? 60 * 60_000;
  /** Drops the expired requests; the member's pending ones, oldest first. */
  const pendingOf = (uid: string): PendingUpload[] => {
    const now = Date.now();
    const mine: PendingUpload[] = [];
    for (const [token, p] of assets.pending) {
      if (p.expiresAt <= now) assets.pending.delete(token);
      else if (p.uid === uid) mine.push(p);
    }
    return mine;
  };

  registerRoutes(app, [
    route({
      method: 'POST',
      url: REQUEST_UPLOAD_PATH,
      bodyLimit: JSON_LIMIT,
      body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 500 }) }),
      handler: (req) => {
        const uid = callerUid(req);
        if (uid === null) throw refused(401, 'unauthenticated', 'invalid credentials');
        const mine = pendingOf(uid);
        if (uid && mine.length >= maxPerMember) {
          throw quotaExceeded(
            `at most ${maxPerMember} pending video uploads per member`,
            mine[0].expiresAt - Date.now(),
          );
        }
        if (assets.pending.size >= MAX_PENDING) {
          throw refused(429, 'resource-exhausted', 'too many pending uploads');
        }
        const id = randomUUID();
        const token = randomBytes(18).toString('base64url');
        assets.pending.set(token, { id, uid, expiresAt: Date.now() + pendingMs });
        return {
          url: `${o.standInUrl()}${UPLOAD_PATH}${token}`,
          asset: { id, name: req.body.name },
        };
      },
    }),
    route({
      method: 'PUT',
      url: `${UPLOAD_PATH}:token`,
      params: Type.Object({ token: Type.String() }),
      bodyLimit: VIDEO_LIMIT,
      handler: (req) => {
        const { token } = req.params;
        const p = assets.pending.get(token);
        if (!p || p.expiresAt <= Date.now()) {
          assets.pending.delete(token);
          throw refused(404, 'not-found', 'no such upload');
        }
        const id = p.id;
        if (!Buffer.isBuffer(req.body) || req.body.length === 0) {
          throw refused(400, 'invalid-argument', 'the body must be the video bytes (video/mp4)');
        }
        assets.pending.delete(token);
        assets.uploaded.set(id, req.body.length);
        return { id };
      },
    }),
  ]);
}
