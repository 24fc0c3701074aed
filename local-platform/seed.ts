// The demo data written into an empty database: a brand's two groups, a platform administrator and three members.
import { Timestamp, type DocumentData, type Write } from '../src/platform/db/engine';
import type { Brand } from './settings';
import { makeRef, type DocumentStore } from './db/store';

/**
 * seedDemo returns these even when it writes nothing, so a caller can list the demo accounts of a
 * filled database too. Of the role, only the value "admin" changes what is stored.
 */
export interface DemoAccount {
  uid: string;
  email: string;
  displayName: string;
  role: string;
}

/**
 * The id serves as document name and slug, while norvaGroupID is the number a user's membership
 * entries repeat.
 */
interface DemoGroup {
  id: string;
  norvaGroupID: number;
  name: string;
  description: string;
}

/**
 * The order counts: seedDemo numbers positions by it, and the first group is the one that every
 * account joins.
 */
function groupsOf(brand: Brand): DemoGroup[] {
  return [
    {
      id: 'demo-group-community',
      norvaGroupID: 1,
      name: `${brand.name} Community`,
      description: `Everyone at ${brand.name}: news, questions and introductions.`,
    },
    {
      id: 'demo-group-founders',
      norvaGroupID: 2,
      name: `${brand.name} Founders Circle`,
      description: 'A smaller group for founders to share what works.',
    },
  ];
}

/**
 * seedDemo picks the member of both groups by index 1, so reordering this list changes who belongs
 * where.
 */
export function demoAccounts(brand: Brand): DemoAccount[] {
  return [
    { uid: 'demo-admin', email: `admin@${brand.domain}`, displayName: 'Avery Admin', role: 'admin' },
    { uid: 'demo-member-1', email: `maya@${brand.domain}`, displayName: 'Maya Lindqvist', role: 'member' },
    { uid: 'demo-member-2', email: `jonas@${brand.domain}`, displayName: 'Jonas Okafor', role: 'member' },
    { uid: 'demo-member-3', email: `priya@${brand.domain}`, displayName: 'Priya Raman', role: 'member' },
  ];
}

/**
 * Each name becomes a field set to true on both group documents.
 */
const TABS = [
  'CommunityTabEnabled',
  'TrainingTabEnabled',
  'MembersTabEnabled',
  'EventsTabEnabled',
  'ReplayTabEnabled',
];

/** Writes the demo when the database is empty; returns the demo accounts either way. */
export function seedDemo(
  store: DocumentStore,
  brand: Brand,
  now = Timestamp.now(),
): { seeded: boolean; accounts: DemoAccount[] } {
  const accounts = demoAccounts(brand);
  // A single stored document of any kind stops the seeding, so existing data is not overwritten by
  // a later start.
  if (store.size > 0) return { seeded: false, accounts };
  const groups = groupsOf(brand);
  const writes: Write[] = groups.map((g, i) => {
    const data: DocumentData = {
      name: g.name,
      description: g.description,
      norvaGroupID: g.norvaGroupID,
      groupSlug: g.id,
      visibility: 'public',
      position: i + 1,
      GroupType: ['community'],
      created_time: now,
      ...Object.fromEntries(TABS.map((t) => [t, true])),
    };
    return { kind: 'set', path: `NorvaGroups/${g.id}`, data, merge: false };
  });
  accounts.forEach((a, i) => {
    // The administrator leads both groups; members join the first, and the first member the second too.
    const memberOf = a.role === 'admin' || i === 1 ? groups : groups.slice(0, 1);
    // A membership's NorvaGroupID must equal the group's own number with the same type: the
    // live-video gate compares the two with === before a member may start a room.
    const data: DocumentData = {
      email: a.email,
      display_name: a.displayName,
      uid: a.uid,
      photo_url: '',
      bio: '',
      userRole: a.role === 'admin' ? 'admin' : '',
      created_time: now,
      NorvaGroups: memberOf.map((g) => ({
        NorvaGroupID: g.norvaGroupID,
        groupRef: makeRef(`NorvaGroups/${g.id}`),
        role: a.role === 'admin' ? 'admin' : 'member',
      })),
    };
    writes.push({ kind: 'set', path: `user/${a.uid}`, data, merge: false });
  });
  // One commit carries all six writes, two groups followed by four users.
  store.commit(writes);
  return { seeded: true, accounts };
}
