// The REST server's demo: accounts of the demo members, modules for each demo group with a lesson of
// every content type, and comments with replies.
import type { Write } from '../../src/platform/db/engine';
import type { DocumentStore } from '../db/store';
import type { Settings } from '../base/settings';
import { Accounts, type Account } from './accounts';
import { Catalogue, type NewLesson } from './catalogue';
import { escapeHtml } from './embed_page';
import { hashPasswordSync } from './passwords';
import { UserDocs } from './user_docs';

/**
 * Fills empty REST tables from plain descriptions: modulesOf and demoAccounts return data only,
 * and seedRestDemo turns it into rows. Accounts come first, because lessons need an author id and
 * comments and likes need account ids; modules come before their lessons, and comments before
 * their replies. All of that runs in one transaction, after which the demo members' user documents
 * are written through the caller's commit. A lesson description must give its id, title, type and
 * age in days; seedRestDemo supplies a default or a computed value for the fields it leaves out.
 */
export type LessonSeed = Pick<NewLesson, 'title' | 'type'> &
  Partial<NewLesson> & { id: number; daysAgo: number };

/**
 * A module has no position field: its place in the array that modulesOf returns decides it, and
 * the place in "lessons" does the same for a lesson. Reordering either list therefore reorders the
 * demo.
 */
export interface ModuleSeed {
  /**
   * Fixed by hand rather than assigned, as are the lesson ids. Keep them unique over all groups,
   * not just within one.
   */
  id: number;
  groupSlug: string;
  name: string;
  descriptionPlain: string;
  lessons: LessonSeed[];
}

/**
 * Lessons 101, 103 and 201 are named by number where seedRestDemo adds comments and likes, so
 * renumbering or removing one of them means changing those calls too. The brand goes only into the
 * title of lesson 101.
 */
export function modulesOf(brand: string): ModuleSeed[] {
  return [
    {
      id: 11,
      groupSlug: 'demo-group-community',
      name: 'Start here',
      descriptionPlain: 'Find your way around and meet the community.',
      lessons: [
        {
          id: 101,
          title: `Welcome to ${brand}`,
          type: 'video',
          video: 'demo/videos/welcome.mp4',
          featuredImage: 'demo/lessons/welcome.jpg',
          descriptionPlain: 'A short tour of the community, the courses and the people behind them.',
          daysAgo: 30,
        },
        {
          id: 102,
          title: 'How this community works',
          type: 'text',
          featuredImage: 'demo/lessons/how-it-works.jpg',
          descriptionPlain: 'Posts, comments, courses and live sessions: what goes where.',
          daysAgo: 29,
        },
        {
          id: 103,
          title: 'Member handbook',
          type: 'download',
          video: 'demo/files/member-handbook.pdf',
          featuredImage: 'demo/lessons/handbook.jpg',
          descriptionPlain: 'Everything in one document to keep.',
          daysAgo: 28,
        },
        {
          id: 104,
          title: 'Community guidelines',
          type: 'link',
          contentUri: 'https://example.com/community-guidelines',
          featuredImage: 'demo/lessons/guidelines.jpg',
          descriptionPlain: 'How we keep this a good place to learn.',
          daysAgo: 28,
        },
      ],
    },
    {
      id: 12,
      groupSlug: 'demo-group-community',
      name: 'Live and recorded sessions',
      descriptionPlain: 'Join the next session or catch up on the last one.',
      lessons: [
        {
          id: 105,
          title: 'Weekly office hours',
          type: 'zoom',
          contentUri: 'https://zoom.example.com/j/5550100',
          descriptionPlain: 'Bring your questions, every Thursday.',
          chatEnabled: false,
          daysAgo: 14,
        },
        {
          id: 106,
          title: 'Questions and answers, recorded',
          type: 'video embed',
          video: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
          contentUri: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
          descriptionPlain: 'The best questions of the month.',
          daysAgo: 10,
        },
        {
          id: 107,
          title: 'Monthly live workshop',
          type: 'live streaming',
          video: 'demo/videos/workshop.mp4',
          featuredImage: 'demo/lessons/workshop.jpg',
          descriptionPlain: 'Work along with the group, live.',
          daysAgo: 7,
        },
        {
          id: 108,
          title: 'Member spotlight',
          type: 'mux',
          video: 'demo/videos/spotlight.m3u8',
          descriptionPlain: 'A member tells how they got started.',
          daysAgo: 3,
        },
      ],
    },
    {
      id: 21,
      groupSlug: 'demo-group-founders',
      name: 'Founder foundations',
      descriptionPlain: 'The first steps of a young company.',
      lessons: [
        {
          id: 201,
          title: 'Finding your first customers',
          type: 'video',
          video: 'demo/videos/first-customers.mp4',
          featuredImage: 'demo/lessons/first-customers.jpg',
          descriptionPlain: 'Where the first ten customers come from, and how to ask them.',
          daysAgo: 21,
        },
        {
          id: 202,
          title: 'Pricing without fear',
          type: 'scrivo',
          contentUri: 'demo-pricing-file',
          descriptionPlain: 'Setting a price you can explain.',
          daysAgo: 18,
        },
        {
          id: 203,
          title: 'Founder questions, live replay',
          type: 'restream',
          video: 'demo/videos/founder-replay.m3u8',
          descriptionPlain: 'The replay of last month\u2019s open questions.',
          daysAgo: 12,
        },
        {
          id: 204,
          title: 'Weekly planning template',
          type: 'download',
          video: 'demo/files/weekly-plan.pdf',
          featuredImage: 'demo/lessons/weekly-plan.jpg',
          descriptionPlain: 'One page to plan the week.',
          daysAgo: 9,
        },
      ],
    },
    {
      id: 22,
      groupSlug: 'demo-group-founders',
      name: 'Tools we use',
      descriptionPlain: 'What the founders here rely on.',
      lessons: [
        {
          id: 205,
          title: 'Recommended tool stack',
          type: 'link',
          contentUri: 'https://example.com/founder-tools',
          featuredImage: 'demo/lessons/tools.jpg',
          descriptionPlain: 'Small, affordable tools that last.',
          daysAgo: 5,
        },
        {
          id: 206,
          title: 'Building a simple dashboard',
          type: 'video embed',
          contentUri: 'https://vimeo.com/76979871',
          descriptionPlain: 'The numbers worth watching every week.',
          daysAgo: 2,
        },
      ],
    },
    {
      id: 41,
      groupSlug: 'demo-group-creators',
      name: 'Getting useful feedback',
      descriptionPlain: 'Share work early and get the feedback you need.',
      lessons: [
        {
          id: 301,
          title: 'How to ask for feedback',
          type: 'text',
          descriptionPlain: 'Say what the work is for and which question you want answered.',
          daysAgo: 6,
        },
        {
          id: 302,
          title: 'Critique session, recorded',
          type: 'video embed',
          contentUri: 'https://vimeo.com/76979871',
          descriptionPlain: 'Three members show a work in progress and get feedback live.',
          daysAgo: 1,
        },
      ],
    },
  ];
}

/**
 * In milliseconds, to be subtracted from a Date.now() value: a lesson with daysAgo 30 is published
 * 2,592,000,000 ms before "now".
 */
const DAY = 86_400_000;

export interface DemoAccount {
  /**
   * Ties the account to its user document at "user/<uid>", so it must equal the id the demo's
   * documents use for the same member.
   */
  uid: string;
  email: string;
  displayName: string;
  /**
   * Kept as a plain string here; seedRestDemo passes on "admin" as it is and turns any other value
   * into "member".
   */
  role: string;
  /** Has no password yet: signs in through the activation road. */
  awaitsActivation: boolean;
}

/** The demo members' accounts, here and in the demo's documents (which give them their groups). */
export function demoAccounts(brand: Settings['brand']): DemoAccount[] {
  // Builds one entry; "name" is only the part of the e-mail address before the @, while
  // displayName is what the account is called. The role needs stating for the admin alone, and
  // demo-member-2 is the one entry left without a password.
  const account = (uid: string, name: string, displayName: string, role = 'member') => ({
    uid,
    email: `${name}@${brand.domain}`,
    displayName,
    role,
    awaitsActivation: uid === 'demo-member-2',
  });
  return [
    account('demo-admin', 'admin', 'Avery Admin', 'admin'),
    account('demo-member-1', 'maya', 'Maya Lindqvist'),
    account('demo-member-2', 'jonas', 'Jonas Okafor'),
    account('demo-member-3', 'priya', 'Priya Raman'),
  ];
}

/**
 * A demo account that belongs to no group and has no user document until it first signs in: the one
 * to delete when trying the account deletion.
 */
export const throwawayAccount = (brand: Settings['brand']) => ({
  uid: 'demo-throwaway',
  email: `leaving@${brand.domain}`,
  name: 'Robin Leaving',
});

/**
 * Seeds the REST server's tables when they hold no account yet, and gives the demo members' user
 * documents their server token, id and role. Returns false when there was something already.
 */
export function seedRestDemo(
  store: DocumentStore,
  settings: Settings,
  commit: (writes: Write[]) => void = (writes) => void store.commit(writes),
  now = Date.now(),
): boolean {
  // Both work on the store's one database, which is why a single transaction below can cover
  // accounts and catalogue together.
  const accounts = new Accounts(store.database);
  const catalogue = new Catalogue(store.database);
  // Either kind of data is enough to stop: a database with modules but no accounts is left alone
  // too. This also keeps the fixed module and lesson ids from being inserted a second time on a
  // later start.
  if (accounts.size > 0 || !catalogue.isEmpty) return false;
  // Reads go straight to the store, but writes take the caller's commit, so whoever passes one
  // sees the user document changes made here.
  const users = new UserDocs({ read: (p) => store.read(p), query: (s) => store.query(s), commit });
  // Computed once and shared by every account that gets a password, since they all use the same
  // demo password.
  const hash = hashPasswordSync(settings.demoPassword);

  // Keeps the created accounts by uid, because the numeric id that lessons, comments and likes
  // refer to is known only after create() returns.
  const byUid = new Map<string, Account>();
  // transaction() gives back a function, and the call at the closing line of this block runs it.
  // Being one unit, a failure part way leaves no half-filled tables that would make the check
  // above skip the seeding next time.
  store.database.transaction(() => {
    for (const demo of demoAccounts(settings.brand)) {
      const account = accounts.create({
        email: demo.email,
        name: demo.displayName,
        uid: demo.uid,
        role: demo.role === 'admin' ? 'admin' : 'member',
        passwordHash: demo.awaitsActivation ? null : hash,
      });
      byUid.set(demo.uid, account);
    }
    // Left out of byUid on purpose: the loop at the end issues tokens and writes user documents
    // for the accounts in that map, and this one must have no document yet.
    accounts.create({ ...throwawayAccount(settings.brand), role: '', passwordHash: hash });
    // Every demo lesson is credited to the admin. The lookup can't miss as long as demoAccounts
    // lists "demo-admin" and the loop above has run.
    const author = byUid.get('demo-admin')!.id;
    // The position counts through the whole list and doesn't restart per group: the founders'
    // modules get 2 and 3, the creators' one gets 4.
    modulesOf(settings.brand.name).forEach((m, position) => {
      catalogue.addModule({
        id: m.id,
        groupSlug: m.groupSlug,
        name: m.name,
        descriptionPlain: m.descriptionPlain,
        position,
      });
      // The order of the keys matters. Defaults stand before the spread, so a lesson can replace
      // them, as 105 does with chatEnabled false, while 202 keeps the empty video. The module,
      // date and position stand after it, so a lesson description can't override them. daysAgo is
      // taken out first because it only serves to compute the date. The HTML description is the
      // plain one, escaped, in a single paragraph.
      m.lessons.forEach(({ daysAgo, ...l }, i) =>
        catalogue.addLesson({
          video: '',
          contentUri: '',
          featuredImage: '',
          descriptionHtml: `<p>${escapeHtml(l.descriptionPlain ?? '')}</p>`,
          descriptionPlain: '',
          chatEnabled: true,
          expireDate: null,
          authorId: author,
          ...l,
          moduleId: m.id,
          publishedDate: new Date(now - daysAgo * DAY).toISOString(),
          position: i,
        }),
      );
    });
    // Throws for a uid that isn't in the map, the throwaway account included, and so undoes the
    // whole seeding.
    const id = (uid: string) => byUid.get(uid)!.id;
    // Counts back from the same "now" as the lesson dates, so the ages stay consistent with each
    // other.
    const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000);
    // Returns the new comment's id so that a reply can name it as its parent; without a parent the
    // comment starts a thread.
    const say = (
      contentId: number,
      uid: string,
      message: string,
      hoursAgo: number,
      parentId: number | null = null,
    ) => catalogue.addComment({ contentId, accountId: id(uid), parentId, message }, at(hoursAgo)).id;
    // Hours count backwards, so a reply needs a smaller number than its parent: this thread runs
    // 50, 48, 30. They must also stay below the lesson's own age, here 30 days or 720 hours.
    const hello = say(101, 'demo-member-1', 'So glad to be here! The tour helped a lot.', 50);
    say(101, 'demo-admin', 'Welcome, Maya! Say hello in the community feed too.', 48, hello);
    say(101, 'demo-member-3', 'Same here, see you at office hours.', 30, hello);
    const handbook = say(103, 'demo-member-3', 'Is the handbook updated every year?', 20);
    say(103, 'demo-admin', 'Yes, every January. This is the newest one.', 18, handbook);
    const customers = say(201, 'demo-member-1', 'The idea of asking ten people first changed my week.', 6);
    say(201, 'demo-admin', 'Tell us how the conversations went!', 5, customers);
    // Each pair of lesson and member appears once, as the call is a toggle. Lesson 101 ends with
    // likes from two members, 201 with one.
    catalogue.toggleLike(101, id('demo-member-1'));
    catalogue.toggleLike(101, id('demo-member-3'));
    catalogue.toggleLike(201, id('demo-member-1'));
  })();

  // Demo members may be signed in without the password page; they still need their server token.
  for (const account of byUid.values()) users.recordSignIn(account, accounts.issueToken(account.id));
  return true;
}
