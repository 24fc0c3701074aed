// The moderation service's stand-in: a rule-based text check over a small word list, and an image
// workflow that decides by a marker in the image's address (the image itself is never fetched).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refused, type PlatformError } from '../http/errors';
import { areaReplies, registerRoutes } from '../http/routes';
import { WindowQuota } from '../http/quotas';
import { forward, memberOf, type MemberAccess } from './member_calls';
import { sameSecret, type ServiceSettings } from './service_settings';

export const TEXT_CHECK_PATH = '/1.0/text/check.json';
export const IMAGE_CHECK_PATH = '/1.0/check-workflow.json';
const FORM_LIMIT = 64 * 1024;
const MAX_TEXT = 10_000;
const CATEGORY = /^[a-z]+(-[a-z]+)*$/;

/** Words matched whole and without regard to case, by category. */
export const WORD_LIST: Record<string, string[]> = {
  profanity: ['darn', 'damn', 'crap', 'bastard'],
  drug: ['cocaine', 'heroin', 'meth'],
  weapon: ['rifle', 'shotgun', 'grenade'],
  violence: ['murder', 'stab'],
  'self-harm': ['suicide'],
  spam: ['free money'],
};

/** A path segment of the image's address that holds this marker gets the image rejected. */
export const REJECT_MARKER = 'reject';
export const REJECT_REASON = { id: 'offensive', text: 'Offensive content' };

/** The service's failure types, carried as the error's code. */
const argumentError = (message: string) => refused(400, 'argument_error', message);
const FAILURE_TYPES = new Set(['argument_error', 'credentials_error', 'usage_error']);

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function textMatches(text: string, category: string): Record<string, unknown>[] {
  const matches: Record<string, unknown>[] = [];
  for (const word of WORD_LIST[category] ?? []) {
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`, 'giu');
    for (const m of text.matchAll(pattern)) {
      matches.push({
        type: category === 'profanity' ? 'inappropriate' : category,
        intensity: 'medium',
        match: m[0],
        start: m.index,
        end: m.index + m[0].length - 1,
      });
    }
  }
  return matches.sort((a, b) => Number(a.start) - Number(b.start));
}

function readForm(req: FastifyRequest): URLSearchParams {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw argumentError('the body must be form-encoded');
  return new URLSearchParams(typeof req.body === 'string' ? req.body : '');
}

/** One field given once as a non-empty text, else a usage failure naming it. */
function field(form: URLSearchParams, name: string): string {
  const values = form.getAll(name);
  if (values.length !== 1 || values[0].trim() === '') {
    throw argumentError(`the field "${name}" must be given once`);
  }
  return values[0];
}

function checkCredentials(form: URLSearchParams, s: ServiceSettings): void {
  const user = form.get('api_user');
  const secret = form.get('api_secret');
  // Both are compared, so a wrong user and a wrong secret take the same time.
  const userOk = sameSecret(user, s.moderationUser);
  const secretOk = sameSecret(secret, s.moderationSecret);
  if (!userOk || !secretOk) throw refused(401, 'credentials_error', 'Incorrect API user or secret');
}

function success(body: Record<string, unknown>): Record<string, unknown> {
  return {
    status: 'success',
    request: { id: `req_${randomUUID()}`, timestamp: Date.now() / 1000, operations: 1 },
    ...body,
  };
}

function textCheck(form: URLSearchParams): Record<string, unknown> {
  const text = field(form, 'text');
  if (text.length > MAX_TEXT) throw argumentError('the text is too long');
  field(form, 'lang');
  if (field(form, 'mode') !== 'rules') throw argumentError('unknown mode');
  const asked = form.get('categories');
  const categories = asked ? asked.split(',').map((c) => c.trim()) : Object.keys(WORD_LIST);
  const reply: Record<string, unknown> = {};
  for (const c of categories) if (CATEGORY.test(c)) reply[c] = { matches: textMatches(text, c) };
  return success(reply);
}

function rejectedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw argumentError('the image address is not valid');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw argumentError('the image address is not valid');
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    path = url.pathname;
  }
  return path.toLowerCase().includes(REJECT_MARKER);
}

function imageCheck(form: URLSearchParams, s: ServiceSettings): Record<string, unknown> {
  const address = field(form, 'url');
  if (field(form, 'workflow') !== s.moderationWorkflow) {
    throw argumentError('unknown workflow');
  }
  const reject = rejectedAddress(address);
  return success({
    summary: reject
      ? { action: 'reject', reject_prob: 0.99, reject_reason: [REJECT_REASON] }
      : { action: 'accept', reject_prob: 0.01, reject_reason: [] },
  });
}

const render = (e: PlatformError) => ({
  status: 'failure',
  error: { type: FAILURE_TYPES.has(e.code) ? e.code : 'argument_error', code: e.status, message: e.message },
});

/**
 * Registers the stand-in's two endpoints on `app` (give it a prefix). A member's check (with an id token)
 * gets the platform's credentials and goes to the service when its address is set; a call with the
 * service's own credentials reaches only the stand-in.
 */
export function moderationRoutes(
  app: FastifyInstance,
  s: ServiceSettings,
  o: {
    logRefusal: (line: string) => void;
    log: (line: string) => void;
    access?: MemberAccess;
    /** Checks one member may have made a minute; unlimited when absent. */
    checksPerMinute?: number;
  },
): void {
  const max = o.checksPerMinute ?? Infinity;
  const quota = new WindowQuota(`at most ${max} moderation checks a minute per member`, max, 60_000);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) =>
    done(null, body),
  );
  areaReplies(app, {
    label: 'moderation',
    render,
    notFound: () => refused(404, 'usage_error', 'no such endpoint'),
    ...o,
  });
  const check =
    (path: string, answer: (form: URLSearchParams) => Record<string, unknown>) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const form = readForm(req);
      const member = memberOf(req, o.access);
      if (member) {
        quota.take(member.uid);
        form.set('api_user', s.moderationUser);
        form.set('api_secret', s.moderationSecret);
        if (s.moderationUrl) {
          const forwarded = await forward(`${s.moderationUrl}${path}`, { method: 'POST', body: form });
          return reply.code(forwarded.status).send(forwarded.body);
        }
      } else if (s.moderationUrl) {
        throw refused(401, 'credentials_error', 'a valid id token is required');
      }
      checkCredentials(form, s);
      return answer(form);
    };
  registerRoutes(
    app,
    [
      {
        method: 'POST',
        url: TEXT_CHECK_PATH,
        bodyLimit: FORM_LIMIT,
        handler: check(TEXT_CHECK_PATH, textCheck),
      },
      {
        method: 'POST',
        url: IMAGE_CHECK_PATH,
        bodyLimit: FORM_LIMIT,
        handler: check(IMAGE_CHECK_PATH, (f) => imageCheck(f, s)),
      },
    ],
    () => refused(405, 'usage_error', 'use POST'),
  );
}
