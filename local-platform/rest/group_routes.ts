// The REST server's group memberships: joining groups by number and removing a member.
import { Type } from 'typebox';
import { route, type RouteTable } from '../http/routes';
import { isPlatformAdmin } from './accounts';
import { ID, forbidden, idParam, notFound, type RestContext } from './rest_context';
import { groupByNumber } from './user_docs';
import { asWholeNumber, badRequest, email } from './wire';

const MAX_GROUPS_PER_JOIN = 50;

/**
 * The schema leaves GroupIds optional and its items untyped; the handler then checks them, so a
 * missing or empty list gets its own message and each entry goes through asWholeNumber.
 */
const JOIN_BODY = Type.Object({
  email: Type.String(),
  GroupIds: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_GROUPS_PER_JOIN })),
});
const REMOVE_BODY = Type.Object({ email: Type.String() });

export function groupRoutes(c: RestContext): RouteTable {
  const { accounts, users, docs } = c;
  return [
    route({
      method: 'POST',
      url: '/api/zapier/user',
      body: JOIN_BODY,
      handler: (req) => {
        const who = c.caller(req);
        const b = req.body;
        // The lookup happens early, but a missing account is reported only after the list of
        // numbers has been checked.
        const member = accounts.byEmail(email(b));
        const ids = b.GroupIds;
        if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_GROUPS_PER_JOIN) {
          throw badRequest(`"GroupIds" must be a list of 1 to ${MAX_GROUPS_PER_JOIN} group numbers`);
        }
        const numbers = ids.map((v: unknown) => asWholeNumber(v, 'GroupIds'));
        if (!member) throw notFound('no account with this e-mail address');
        c.mayActFor(who, member);
        // Every group is checked before any is joined, so one bad number refuses the whole
        // request: with [3, 9] and no group 9, group 3 is not joined either.
        const groups = numbers.map((n) => {
          const group = groupByNumber(docs, n);
          if (!group) throw notFound(`no group number ${n}`);
          // A group is open when it is public and has no purchase link; platform administrators
          // may add members to the others too.
          const open = group.data.visibility === 'public' && !group.data.purchaseLink;
          if (!open && !isPlatformAdmin(who)) throw forbidden(`group number ${n} cannot be joined directly`);
          return group;
        });
        // GroupIds in the answer repeats what was asked for, while joined keeps just the groups
        // for which users.join gave a truthy result.
        const joined = groups.filter((g) => users.join(member, g)).map((g) => g.data.norvaGroupID as number);
        return { email: member.email, GroupIds: numbers, joined };
      },
    }),
    route({
      method: 'POST',
      url: `/api/group/:id${ID}/remove-user`,
      body: REMOVE_BODY,
      handler: (req) => {
        const who = c.caller(req);
        const n = idParam(req);
        const address = email(req.body);
        if (!groupByNumber(docs, n)) throw notFound(`no group number ${n}`);
        // The role is that of the caller in this group, not of the member being removed. A caller
        // without a membership gives undefined, which is refused like any role other than admin.
        if (!isPlatformAdmin(who) && users.membershipOf(who, n)?.role !== 'admin') {
          throw forbidden('only an administrator of the group may remove its members');
        }
        // Looked up after the permission check, so a refused caller does not learn whether the
        // address has an account.
        const member = accounts.byEmail(address);
        if (!member) throw notFound('no account with this e-mail address');
        return { email: member.email, groupId: n, removed: users.leave(member, n) };
      },
    }),
  ];
}
