// The demo data written into an empty database: a brand's groups with covers, a platform administrator
// and three members with photos, posts with comments, conversations and notifications.
import { Timestamp, type DocumentData, type Write } from '../../src/platform/db/engine';
import type { Brand } from '../base/settings';
import { makeRef, type DocumentStore } from '../db/store';
import { demoAccounts, type DemoAccount } from '../rest/seed_rest';
import { groupContentWrites } from './group_content';
import { avatarSvg, coverSvg } from './pictures';
import { demoCourseWrites } from './courses';
import { seedDirectMessages } from './direct_messages';

/** Where the seed keeps the demo's pictures: the platform's file storage. */
export interface DemoFiles {
  /** Stores the bytes and returns their download address. */
  put(path: string, bytes: Buffer, contentType: string): string;
}

/**
 * With none of these set, the seed still writes its documents, with empty picture addresses and
 * times counted from the current moment.
 */
export interface SeedOptions {
  files?: DemoFiles;
  /** Prefixes download addresses given without one, e.g. "http://127.0.0.1:8080"; empty keeps them relative. */
  origin?: string;
  /**
   * The moment the demo's ages count back from; a fixed value gives the same times on each run.
   */
  now?: Timestamp;
}

interface DemoGroup {
  id: string;
  /**
   * Posts name their group by this number, not by the document id, so it must agree with the group
   * field in postsOf.
   */
  norvaGroupID: number;
  name: string;
  description: string;
  headlineText: string;
  categories: string[];
}

/**
 * The order matters: a group's index sets its position and cover colour, members join the first
 * group, and the first member also joins the second.
 */
function groupsOf(brand: Brand): DemoGroup[] {
  return [
    {
      id: 'demo-group-community',
      norvaGroupID: 1,
      name: `${brand.name} Community`,
      description: `Everyone at ${brand.name}: news, questions and introductions.`,
      headlineText: 'New here? Say hello in the feed.',
      categories: ['Introductions', 'Questions', 'Wins'],
    },
    {
      id: 'demo-group-founders',
      norvaGroupID: 2,
      name: `${brand.name} Founders Circle`,
      description: 'A smaller group for founders to share what works.',
      headlineText: 'Monthly founder questions, live on the first Tuesday.',
      categories: ['Growth', 'Pricing'],
    },
    {
      id: 'demo-group-creators',
      norvaGroupID: 4,
      name: `${brand.name} Creators Lab`,
      description: 'Open to every member: share what you make and get friendly feedback.',
      headlineText: 'Post a work in progress every Friday.',
      categories: ['Feedback', 'Showcase'],
    },
  ];
}

/**
 * Looked up by account uid; an account without an entry gets an empty bio.
 */
const BIOS: Record<string, string> = {
  'demo-admin': 'Runs the community and the weekly office hours.',
  'demo-member-1': 'Designer turned founder, building a small studio.',
  'demo-member-2': 'Just joined: learning the ropes of running a shop.',
  'demo-member-3': 'Product coach. Ask me about interviews with customers.',
};

/**
 * Each name becomes a field set to true on every group. The next steps and chatbot tabs are not
 * here, as groupContentWrites switches them on.
 */
const TABS = [
  'CommunityTabEnabled',
  'TrainingTabEnabled',
  'MembersTabEnabled',
  'EventsTabEnabled',
  'ReplayTabEnabled',
  'FeedEnabled',
];

const HOUR = 3_600_000;

/**
 * The platform's address when its port is fixed. The app completes a picture address that is not absolute
 * with its image service's base, so stored pictures get absolute addresses; on a free port (tests) they
 * stay relative to the platform.
 */
export const fixedOrigin = (s: { host: string; port: number }) =>
  s.port ? `http://${s.host}:${s.port}` : '';

const svg = (text: string) => Buffer.from(text, 'utf8');

/** Writes the demo when the database is empty; returns the demo accounts either way. */
export function seedDemo(
  store: DocumentStore,
  brand: Brand,
  options: SeedOptions = {},
): { seeded: boolean; accounts: DemoAccount[] } {
  // Made before the check for an empty store, because both results carry the accounts.
  const accounts = demoAccounts(brand);
  // A single document of any kind stops the seed, and it does so before a picture is stored, so a
  // second start changes nothing.
  if (store.size > 0) return { seeded: false, accounts };
  // Read once, so that the ages of posts, replies and messages stay consistent with each other.
  const now = options.now ?? Timestamp.now();
  // Fractions work: 4.5 hours is 16,200,000 milliseconds before now. A negative number gives a
  // time in the future.
  const ago = (hours: number) => Timestamp.fromMillis(now.toMillis() - hours * HOUR);
  const stored = (path: string, bytes: Buffer, contentType: string) => {
    if (!options.files) return '';
    const address = options.files.put(path, bytes, contentType);
    return address.startsWith('/') ? `${options.origin ?? ''}${address}` : address;
  };
  const picture = (path: string, text: string) => stored(path, svg(text), 'image/svg+xml');
  const groups = groupsOf(brand);
  const writes: Write[] = [];
  // Only queues the write; nothing reaches the store until the commit at the end. These are full
  // sets, not merges, so a path queued twice would not combine its fields.
  const set = (path: string, data: DocumentData) => writes.push({ kind: 'set', path, data, merge: false });

  // Covers take the fixed colour indexes 1 to 3 instead of one hashed from the name, so no two
  // groups share a base colour, whatever the brand is called.
  groups.forEach((g, i) =>
    set(`NorvaGroups/${g.id}`, {
      name: g.name,
      description: g.description,
      headlineText: g.headlineText,
      norvaGroupID: g.norvaGroupID,
      groupSlug: g.id,
      visibility: 'public',
      position: i + 1,
      GroupType: ['community'],
      Categories: g.categories,
      featuredImg: picture(`demo/groups/${g.id}.svg`, coverSvg(g.name, i + 1)),
      created_time: now,
      ...Object.fromEntries(TABS.map((t) => [t, true])),
    }),
  );

  // Filled by the account loop and read by author() below, so the accounts have to be handled
  // before the posts.
  const photos = new Map<string, string>();
  accounts.forEach((a, i) => {
    // The administrator leads every group; members join the first, and the first member the second too.
    const memberOf = a.role === 'admin' ? groups : groups.slice(0, i === 1 ? 2 : 1);
    // Colour indexes start at 4, right after the three used for the group covers.
    const photo = picture(`demo/members/${a.uid}.svg`, avatarSvg(a.displayName, i + 4));
    photos.set(a.uid, photo);
    // Logins are spread by index: 1 hour ago for the first account, then 3, then 5. The role is
    // stored twice, once for the platform and once in each group entry.
    set(`user/${a.uid}`, {
      email: a.email,
      display_name: a.displayName,
      uid: a.uid,
      photo_url: photo,
      bio: BIOS[a.uid] ?? '',
      userRole: a.role === 'admin' ? 'admin' : 'member',
      created_time: now,
      last_login_time: ago(2 * i + 1),
      NorvaGroups: memberOf.map((g) => ({
        NorvaGroupID: g.norvaGroupID,
        groupRef: makeRef(`NorvaGroups/${g.id}`),
        role: a.role === 'admin' ? 'admin' : 'member',
      })),
    });
  });

  // Lets posts and comments name people by uid alone; their names and roles come from the
  // accounts.
  const byUid = new Map(accounts.map((a) => [a.uid, a]));
  const ref = (uid: string) => makeRef(`user/${uid}`);
  // A uid that belongs to no demo account throws here, which is before the commit, so a mistyped
  // id in the post data leaves the store empty.
  const author = (uid: string) => ({
    name: byUid.get(uid)!.displayName,
    img: photos.get(uid) ?? '',
    role: byUid.get(uid)!.role === 'admin' ? 'admin' : 'member',
  });

  // Name, role and photo are copied into each post and comment next to the user reference. Likes
  // and views follow from likedBy: the welcome post's two likes give a likeCount of 2 and 3 + 2 *
  // 4 = 11 views. Its commentCount is 2, although one of those comments also has a reply.
  for (const p of postsOf(brand)) {
    const by = author(p.by);
    const path = `broadcasts/${p.id}`;
    const comments = p.comments ?? [];
    set(path, {
      title: p.title,
      name: p.text,
      is_live: false,
      groupId: p.group,
      userId: ref(p.by),
      authorName: by.name,
      authorRole: by.role,
      authorImg: by.img,
      time: ago(p.hoursAgo),
      // A post is filed under "All" as well as the category its author chose.
      category: p.category ? ['All', p.category] : ['All'],
      pinnedToTop: p.pinned ?? false,
      chatEnabled: true,
      deleted: false,
      likeCount: p.likedBy.length,
      likedBy: p.likedBy.map(ref),
      watchedBy: [],
      totalViews: 3 + p.likedBy.length * 4,
      // Replies don't count: deleting a comment takes exactly one off.
      commentCount: comments.length,
      ...adminReplyOf(comments, (uid) => author(uid).role === 'admin', ago),
    });
    // Comments are documents of their own, numbered from 1 under the post's id, as in
    // demo-post-welcome-c1. Replies have no document; they sit in a list inside their comment.
    comments.forEach((c, i) => {
      const cby = author(c.by);
      set(`chatMessages/${p.id}-c${i + 1}`, {
        broadcastRef: makeRef(path),
        user: ref(c.by),
        message: c.text,
        date: ago(c.hoursAgo),
        deleted: false,
        AuthorName: cby.name,
        AuthorImg: cby.img,
        AuthorRole: cby.role,
        replies: (c.replies ?? []).map((r) => ({
          userref: ref(r.by),
          comment: r.text,
          postDate: ago(r.hoursAgo),
          deleted: false,
          AuthorImg: author(r.by).img,
          AuthorName: author(r.by).name,
        })),
      });
    });
  }

  // Relies on messages running from oldest to newest: the first dates the conversation and the
  // last supplies its preview, sender and time.
  for (const c of conversationsOf()) {
    const path = `Conversations/${c.id}`;
    const last = c.messages[c.messages.length - 1];
    const messagePaths = c.messages.map((_, i) => `${path}/Messages/m${i + 1}`);
    // A read message was read half an hour after it was sent, so 26 hours ago gives a ReadTime of
    // 25.5 hours ago. A read message younger than half an hour would get a time in the future.
    // Unread ones have no ReadTime key.
    c.messages.forEach((m, i) =>
      set(messagePaths[i], {
        SentTime: ago(m.hoursAgo),
        Message: m.text,
        MediaType: 'Text',
        SentBy: ref(m.by),
        Read: m.read,
        ...(m.read ? { ReadTime: ago(m.hoursAgo - 0.5) } : {}),
      }),
    );
    // AllMessagesRead looks at the last message alone, which holds as long as no unread message
    // comes before a read one. The chat of Maya and Avery ends unread and gets false; the one of
    // Maya and Priya gets true.
    set(path, {
      Users: c.users.map(ref),
      CreatedTime: ago(c.messages[0].hoursAgo),
      ConversationStarted: true,
      Messages: messagePaths.map((p) => makeRef(p)),
      LastMessage: last.text,
      LastMessageSentBy: ref(last.by),
      LastMessageTime: ago(last.hoursAgo),
      AllMessagesRead: last.read,
      Archived: false,
      Typing: false,
      UserTyping: [],
    });
  }

  // Shares this seed's queue and clock, so its documents go into the same commit. It gets stored
  // rather than picture because its files include a text and a sound besides SVG.
  seedDirectMessages({ set, ago, file: stored });

  // Ids come from the position in the list, starting at 1. The post and conversation references
  // are left out when a notification has none, and hasBeenRead stays false even where viewedBy has
  // someone in it.
  notificationsOf(brand).forEach((n, i) =>
    set(`Notifications/demo-notification-${i + 1}`, {
      title: n.title,
      description: n.description,
      time_created: ago(n.hoursAgo),
      UserRefList: n.to.map(ref),
      hasBeenRead: false,
      viewedBy: (n.seenBy ?? []).map(ref),
      ...(n.post ? { DiscussionPostRef: makeRef(`broadcasts/${n.post}`) } : {}),
      ...(n.conversation ? { ConversationsRef: makeRef(`Conversations/${n.conversation}`) } : {}),
    }),
  );

  writes.push(...demoCourseWrites({ now, brandName: brand.name, picture }));

  // These writes merge tabs, page addresses and next steps into the group documents queued above.
  // They belong after those, since a full set of the same group coming later would replace the
  // merged fields.
  writes.push(
    ...groupContentWrites({
      brand,
      now,
      groupIds: groups.map((g) => g.id),
      picture,
      origin: options.origin ?? '',
    }),
  );
  // The whole demo goes in with one call. An error while the list is being built leaves the store
  // empty, so the next start tries again instead of finding half a demo.
  store.commit(writes);
  return { seeded: true, accounts };
}

/** Whether the staff answered a post, and when last: the reply queue lists the answered by that time. */
function adminReplyOf(
  comments: (Said & { replies?: Said[] })[],
  isAdmin: (uid: string) => boolean,
  ago: (hours: number) => Timestamp,
): { adminHasReplied: boolean; adminLastReply?: Timestamp } {
  // Comments and their replies are put in one flat list and reduced to the ages of those by staff.
  // For the pricing post, the ages 18, 17 and 16 leave just 16, the administrator's reply.
  const hours = comments
    .flatMap((c) => [c, ...(c.replies ?? [])])
    .filter((s) => isAdmin(s.by))
    .map((s) => s.hoursAgo);
  // Needed before the minimum: Math.min of no values is Infinity, which makes no valid time. The
  // adminLastReply key is then absent.
  if (hours.length === 0) return { adminHasReplied: false };
  // The smallest age is the latest answer.
  return { adminHasReplied: true, adminLastReply: ago(Math.min(...hours)) };
}

/**
 * The shape shared by comments, replies and conversation messages.
 */
interface Said {
  by: string;
  text: string;
  /**
   * Counted back from the seed's now, so a larger number is older; a reply needs a smaller one
   * than the comment it answers.
   */
  hoursAgo: number;
}

interface PostSeed {
  id: string;
  /**
   * The norvaGroupID of the group, not its document id.
   */
  group: number;
  by: string;
  title: string;
  text: string;
  hoursAgo: number;
  /**
   * Meant to be one of the group's own Categories; nothing here checks that. Without it the post
   * is filed under "All" alone.
   */
  category?: string;
  pinned?: boolean;
  likedBy: string[];
  comments?: (Said & { replies?: Said[] })[];
}

/**
 * Called once for the posts and again by notificationsOf for a post's text, so it has to give the
 * same result each time. The post ids are also the link targets of notifications, and renaming one
 * means changing it there too.
 */
function postsOf(brand: Brand): PostSeed[] {
  return [
    {
      id: 'demo-post-welcome',
      group: 1,
      by: 'demo-admin',
      title: `Welcome to ${brand.name}!`,
      text: 'Start with the course "Start here", then tell us who you are and what you are working on.',
      hoursAgo: 72,
      category: 'Introductions',
      pinned: true,
      likedBy: ['demo-member-1', 'demo-member-3'],
      comments: [
        {
          by: 'demo-member-1',
          text: 'Hi all! Maya here, I run a two-person design studio.',
          hoursAgo: 60,
          replies: [{ by: 'demo-admin', text: 'Welcome, Maya! Glad you are here.', hoursAgo: 58 }],
        },
        { by: 'demo-member-3', text: 'Priya, product coach. Happy to help with interviews.', hoursAgo: 40 },
      ],
    },
    {
      id: 'demo-post-pricing',
      group: 1,
      by: 'demo-member-1',
      title: 'How did you set your first price?',
      text: 'I keep going back and forth between hourly and fixed prices. What worked for you?',
      hoursAgo: 20,
      category: 'Questions',
      likedBy: ['demo-member-3'],
      comments: [
        {
          by: 'demo-member-3',
          text: 'Fixed prices per outcome. Clients compare results, not hours.',
          hoursAgo: 18,
          replies: [
            { by: 'demo-member-1', text: 'That makes sense, thank you!', hoursAgo: 17 },
            {
              by: 'demo-admin',
              text: 'The lesson "Pricing without fear" covers exactly this.',
              hoursAgo: 16,
            },
          ],
        },
      ],
    },
    {
      id: 'demo-post-win',
      group: 1,
      by: 'demo-member-3',
      title: 'Small win: first workshop sold out',
      text: 'Twelve seats, all taken in two days. Thanks @<b>Avery Admin</b>, the office hours feedback made the difference.',
      hoursAgo: 5,
      category: 'Wins',
      likedBy: ['demo-admin', 'demo-member-1'],
      comments: [{ by: 'demo-admin', text: 'Congratulations, well deserved!', hoursAgo: 4 }],
    },
    {
      id: 'demo-post-founders',
      group: 2,
      by: 'demo-admin',
      title: 'This month: your first ten customers',
      text: 'Share one thing you tried this month to find customers, and what happened.',
      hoursAgo: 30,
      category: 'Growth',
      pinned: true,
      likedBy: ['demo-member-1'],
      comments: [
        {
          by: 'demo-member-1',
          text: 'I wrote to five past clients and two came back with work.',
          hoursAgo: 26,
        },
      ],
    },
    {
      id: 'demo-post-creators',
      group: 4,
      by: 'demo-admin',
      title: 'Show us what you are making',
      text: 'Post a picture or a link to a work in progress, and ask for the feedback you need.',
      hoursAgo: 10,
      category: 'Showcase',
      likedBy: [],
    },
  ];
}

interface ConversationSeed {
  id: string;
  users: string[];
  /**
   * Oldest first and never empty: the seed reads the first and last entries without checking that
   * they exist.
   */
  messages: (Said & { read: boolean })[];
}

/**
 * The messages' wording and ages are repeated in notificationsOf: Avery's unread answer of 3 hours
 * ago is also the "New message" notification.
 */
function conversationsOf(): ConversationSeed[] {
  return [
    {
      id: 'demo-conversation-maya-avery',
      users: ['demo-admin', 'demo-member-1'],
      messages: [
        {
          by: 'demo-member-1',
          text: 'Hi Avery, is office hours still on Thursday?',
          hoursAgo: 26,
          read: true,
        },
        {
          by: 'demo-admin',
          text: 'Yes, 5 pm as always. Bring your pricing question!',
          hoursAgo: 3,
          read: false,
        },
      ],
    },
    {
      id: 'demo-conversation-maya-priya',
      users: ['demo-member-1', 'demo-member-3'],
      messages: [
        {
          by: 'demo-member-3',
          text: 'Loved your post on pricing. Coffee next week?',
          hoursAgo: 15,
          read: true,
        },
        { by: 'demo-member-1', text: 'Gladly, Tuesday morning works for me.', hoursAgo: 14, read: true },
      ],
    },
  ];
}

interface NotificationSeed {
  title: string;
  description: string;
  hoursAgo: number;
  /**
   * Uids of the people who receive it; they are stored as user references.
   */
  to: string[];
  /**
   * Uids already listed as viewers; left out, it stores an empty list.
   */
  seenBy?: string[];
  /**
   * A bare id from postsOf, as the seed adds the collection's name; conversation works the same
   * way.
   */
  post?: string;
  conversation?: string;
}

/**
 * Ages are matched by hand to the events they report: the reply to the pricing post is 16 hours
 * old in both places, and the like at 4.5 hours comes after its post at 5. The notice of the new
 * post leaves out its author, demo-member-3.
 */
function notificationsOf(brand: Brand): NotificationSeed[] {
  const community = ['demo-admin', 'demo-member-1', 'demo-member-2', 'demo-member-3'];
  return [
    {
      title: 'New reply to your post',
      description: 'Avery Admin replied to "How did you set your first price?"',
      hoursAgo: 16,
      to: ['demo-member-1'],
      post: 'demo-post-pricing',
    },
    {
      title: 'New message',
      description: 'Avery Admin: "Yes, 5 pm as always. Bring your pricing question!"',
      hoursAgo: 3,
      to: ['demo-member-1'],
      conversation: 'demo-conversation-maya-avery',
    },
    {
      title: `New in ${brand.name} Community`,
      description: 'Priya Raman posted "Small win: first workshop sold out".',
      hoursAgo: 5,
      to: community.filter((u) => u !== 'demo-member-3'),
      post: 'demo-post-win',
    },
    {
      // A like's description is the post's stored text, mention markup and all.
      title: 'Maya Lindqvist has liked your post!',
      description: postsOf(brand).find((p) => p.id === 'demo-post-win')!.text,
      hoursAgo: 4.5,
      to: ['demo-member-3'],
      post: 'demo-post-win',
    },
    {
      title: 'Office hours this Thursday',
      description: 'Join the weekly office hours at 5 pm, with questions from the community.',
      hoursAgo: 48,
      to: community,
      seenBy: ['demo-admin'],
    },
  ];
}
