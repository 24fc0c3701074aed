// The REST server's accounts: the entry page's validation, sign-in, activation, password reset,
// sign-up, the profile photo and deleting an account.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { refused } from '../http/errors';
import { rateLimited } from '../http/rate_limits';
import { isRetiredUid, retireUid } from '../auth/retired_uids';
import { route, type RouteTable } from '../http/routes';
import { ActivationGrants } from '../auth/activation_grants';
import { isValidUid, mintCustomToken } from '../auth/tokens';
import { AccountExistsError, emailKey, type Account } from './accounts';
import { resetMail } from './password_reset';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from './passwords';
import { ID, alreadyExists, forbidden, idParam, notFound, queryOf, type RestContext } from './rest_context';
import { badRequest, email, isBody, text, wholeNumber, type Body } from './wire';

/**
 * Builds the table of account routes, from the first look at an e-mail address to deleting the
 * account. The entry page starts with user-validation, which tells whether a password is set: if
 * so, signin follows; if not, it gives a grant that set-password must take before it stores the
 * first password. Sign-up ends in the same signedIn step as signin. Handlers change rows through
 * accounts, pass sign-ins, photos and deletions on to users as well, and refuse by throwing.
 */
const MAX_ADDRESS_LENGTH = 2048;
const MAX_NAME_LENGTH = 200;
const MAX_EMAIL_LENGTH = 254;

const TEXT = (maxLength: number) => Type.String({ maxLength });
const PLATFORM_ID = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
const ACCOUNT_ID = Type.Integer({ minimum: 0 });

const SIGN_IN_BODY = Type.Object({
  email: TEXT(MAX_EMAIL_LENGTH),
  password: TEXT(MAX_PASSWORD_LENGTH),
  PlatformId: Type.Optional(PLATFORM_ID),
});
const SET_PASSWORD_BODY = Type.Object({ userId: ACCOUNT_ID, password: TEXT(MAX_PASSWORD_LENGTH) });
const FORGOT_PASSWORD_BODY = Type.Object({
  email: TEXT(MAX_EMAIL_LENGTH),
  PlatformId: Type.Optional(PLATFORM_ID),
});
/** A sign-up, or a new photo of an account when "photoUrl" is given. */
const USER_BODY = Type.Object({
  id: Type.Optional(ACCOUNT_ID),
  photoUrl: Type.Optional(TEXT(MAX_ADDRESS_LENGTH)),
  email: Type.Optional(TEXT(MAX_EMAIL_LENGTH)),
  password: Type.Optional(TEXT(MAX_PASSWORD_LENGTH)),
  name: Type.Optional(TEXT(MAX_NAME_LENGTH)),
  firebase_uid: Type.Optional(Type.String()),
  PlatformId: Type.Optional(PLATFORM_ID),
});

const newUid = () => randomBytes(14).toString('base64url');

/**
 * Used where a password is chosen, in set-password and sign-up. The route schemas bound only the
 * upper length, so the minimum is enforced here; signin skips this and verifies whatever was
 * typed.
 */
function password(body: Body): string {
  const v = text(body, 'password', MAX_PASSWORD_LENGTH);
  if (v.length < MIN_PASSWORD_LENGTH)
    throw badRequest(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  return v;
}

/** A field of the body, which the route's schema has checked by the time a limit reads it. */
const fieldOf = (req: FastifyRequest, key: string): unknown => (isBody(req.body) ? req.body[key] : undefined);
/**
 * Uses the same emailKey as the account lookup, so "ANN@host" and " ann@host " count as tries on
 * one account. Blank or missing input gives null.
 */
const typedEmail = (v: unknown) => (typeof v === 'string' && v.trim() ? emailKey(v) : null);

export function accountRoutes(c: RestContext, app: FastifyInstance): RouteTable {
  const { accounts, users, settings } = c;
  const grants = new ActivationGrants(settings.activationGrantSeconds);
  // Tries of the entry page's three steps, per account from one address (so that tries from elsewhere
  // never lock the owner out) and per caller address over all accounts (so that no address goes through
  // many accounts' passwords or addresses).
  const tries = (name: string, account: (req: FastifyRequest) => string | null) =>
    rateLimited(
      app,
      [
        {
          name: `${name} tries per account and address`,
          max: settings.authTriesPerAccount,
          windowSeconds: settings.authTryWindowSeconds,
          key: (req) => {
            // Account 17 tried from two caller addresses yields two different keys, hence two
            // separate counts. A null account stays null; joined into the text, it would put all
            // such requests from one address under a shared "null" key.
            const key = account(req);
            return key === null ? null : `${key}\n${req.ip}`;
          },
        },
        {
          name: `${name} tries per address`,
          max: settings.authTriesPerAddress,
          windowSeconds: settings.authTryWindowSeconds,
          key: (req) => req.ip,
        },
      ],
      c.deps.logRefusal ?? (() => {}),
    );

  // The shared last step of signin and sign-up. issueToken overwrites the stored hash, so signing
  // in on a second device ends the server token given for the first.
  function signedIn(account: Account) {
    const token = accounts.issueToken(account.id);
    users.recordSignIn(account, token);
    return token;
  }

  return [
    {
      method: 'GET',
      url: '/auth/user-validation',
      preHandler: tries('validation', (req) => typedEmail(queryOf(req).get('email'))),
      handler: (req, reply) => {
        const address = queryOf(req).get('email');
        if (!address) throw badRequest('"email" is required');
        const account = accounts.byEmail(address);
        if (!account) throw notFound('no account with this e-mail address');
        // The activation page of this same client may then set the first password.
        const path = req.url.split('?')[0].replace(/user-validation$/, 'set-password');
        // The path keeps the prefix the request came with: "/v1/auth/user-validation?email=a"
        // gives "/v1/auth/set-password". An account that already has its password gets no grant.
        if (!account.passwordSet) grants.give(req, reply, account.id, path);
        return {
          id: account.id,
          name: account.name,
          email: account.email,
          isPasswordSet: account.passwordSet,
        };
      },
    },
    route({
      method: 'POST',
      url: '/auth/signin',
      body: SIGN_IN_BODY,
      preHandler: tries('sign-in', (req) => typedEmail(fieldOf(req, 'email'))),
      handler: async (req) => {
        const b = req.body;
        const address = b.email as string;
        if (b.PlatformId !== undefined) wholeNumber(b, 'PlatformId', { text: true });
        const found = accounts.byEmail(address);
        // An unknown address goes through verification too, against null, and ends in the same 401
        // as a wrong password, so this answer doesn't tell which of the two was wrong.
        const ok = await verifyPassword(b.password as string, found ? accounts.passwordHash(found.id) : null);
        // The account may have gone while the password was checked.
        const account = found && accounts.byId(found.id);
        if (!ok || !account) throw refused(401, 'invalid-credentials', 'wrong e-mail address or password');
        signedIn(account);
        return { id: account.id, customJWT: mintCustomToken(settings.tokenSigningKey, account.uid) };
      },
    }),
    route({
      method: 'POST',
      url: '/auth/set-password',
      body: SET_PASSWORD_BODY,
      preHandler: tries('set-password', (req) => String(fieldOf(req, 'userId'))),
      handler: async (req, reply) => {
        const b = req.body;
        const id = wholeNumber(b, 'userId');
        const account = accounts.byId(id);
        if (!account) throw notFound('no such account');
        if (account.passwordSet) throw alreadyExists('the account has a password already');
        const noGrant = () =>
          forbidden('enter the e-mail address again: this page may set the first password for a while only');
        if (!grants.has(req, id)) throw noGrant();
        // The order matters: a password that is too short throws between has and take, so the
        // member can correct it without the grant having been taken. take comes before the wait
        // for hashing.
        const given = password(b);
        if (!grants.take(req, reply, id)) throw noGrant();
        // passwordSet was read before the wait for hashing. activate writes only where no hash is
        // stored yet, so of two requests that both got this far, the second gets false instead of
        // replacing the first password.
        if (!accounts.activate(id, await hashPassword(given))) {
          throw alreadyExists('the account has a password already');
        }
        c.log(`rest: first password set for account ${id} from ${req.ip}`);
        return { id, isPasswordSet: true };
      },
    }),
    route({
      method: 'POST',
      url: '/auth/forgot-password',
      body: FORGOT_PASSWORD_BODY,
      handler: (req) => {
        // The page's address comes along unchecked by the schema.
        const b: Body = req.body;
        const address = email(b);
        const windowLocation = typeof b.windowLocation === 'string' ? b.windowLocation : '';
        if (b.PlatformId !== undefined) wholeNumber(b, 'PlatformId', { text: true });
        // Recorded before the account is looked up, so a request for an unknown address leaves a
        // row as well. The location is only stored, cut to 2048 characters; the mailed link
        // doesn't use it.
        accounts.recordPasswordReset(address, windowLocation.slice(0, MAX_ADDRESS_LENGTH));
        // The link points at this server, never at the address the request names.
        const account = accounts.byEmail(address);
        if (account) {
          // Whatever precedes "/auth/" is kept: "/v1/auth/forgot-password" adds "/v1" to the
          // platform's address. Without a platformUrl the base is that prefix alone.
          const base = `${c.deps.platformUrl?.() ?? ''}${req.url.slice(0, req.url.indexOf('/auth/'))}`;
          c.outbox.send(resetMail(account, base, c.resetLinks.issue(account.id)));
        }
        // The same answer whether or not the address has an account.
        return { ok: true };
      },
    }),
    route({
      method: 'POST',
      url: '/api/user',
      body: USER_BODY,
      handler: async (req) => {
        const b = req.body;
        // The key's presence alone selects the photo branch, so an empty "photoUrl" clears the
        // photo and doesn't fall through to sign-up.
        if ('photoUrl' in b) {
          const who = c.caller(req);
          const member = accounts.byId(wholeNumber(b, 'id'));
          if (!member) throw notFound('no such account');
          c.mayActFor(who, member);
          const photoUrl = (b.photoUrl as string).trim();
          // Checked after trimming: a newline at either end is dropped, one inside is refused.
          if ([...photoUrl].some((ch) => ch < ' ' || ch === '\x7f'))
            throw badRequest('"photoUrl" holds control characters');
          accounts.setPhoto(member.id, photoUrl);
          users.setPhoto({ ...member, photoUrl }, photoUrl);
          return { id: member.id, photoUrl };
        }
        const address = email(b);
        const given = password(b);
        // Accounts are mostly created before anyone is signed in: the server then gives the sign-in uid.
        const uid = b.firebase_uid === undefined || b.firebase_uid === '' ? newUid() : b.firebase_uid;
        if (!isValidUid(uid)) throw badRequest('"firebase_uid" must be a sign-in uid');
        wholeNumber(b, 'PlatformId', { text: true });
        // A missing or blank name falls back to the part before the @, so "ann@host" signs up as
        // "ann".
        const name = ((b.name as string | undefined) ?? '').trim() || address.split('@')[0];
        // A uid that already has someone's document stays theirs.
        const existing = c.store.read(`user/${uid}`);
        // An existing document blocks the uid only when it holds a different e-mail address. One
        // without an address, or with the same one in other letter case, lets its owner still get
        // an account.
        const existingEmail = typeof existing?.email === 'string' ? existing.email : '';
        if (
          accounts.byUid(uid) ||
          isRetiredUid(c.store.database, uid) ||
          (existing && existingEmail && emailKey(existingEmail) !== emailKey(address))
        ) {
          throw alreadyExists('this sign-in uid belongs to another account');
        }
        // Another sign-up with this address may finish during this wait, so a lookup beforehand
        // could not rule out a duplicate. The unique column behind create decides, and its error
        // is turned into the answer below.
        const passwordHash = await hashPassword(given);
        let account: Account;
        try {
          // The requested role is not trusted: every sign-up is an ordinary member.
          account = accounts.create({ email: address, name, uid, role: 'free', passwordHash });
        } catch (e) {
          if (e instanceof AccountExistsError)
            throw alreadyExists('an account with this e-mail address exists');
          throw e;
        }
        signedIn(account);
        return { id: account.id, name: account.name, email: account.email };
      },
    }),
    {
      method: 'DELETE',
      url: `/api/user/:id${ID}`,
      handler: (req) => {
        const who = c.caller(req);
        const member = accounts.byId(idParam(req));
        if (!member) throw notFound('no such account');
        // Only the account's own token deletes it, an administrator's included.
        if (who.id !== member.id) throw forbidden('the token belongs to another member');
        c.catalogue.forgetAccount(member.id);
        users.forgetAccount(member);
        accounts.remove(member.id);
        // Once the row is gone, byUid no longer finds this uid. Retiring it is what makes the
        // sign-up check above refuse a later account that names it.
        retireUid(c.store.database, member.uid);
        return { id: member.id, deleted: true };
      },
    },
  ];
}
