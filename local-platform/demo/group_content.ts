// The demo's group content: replays of the community group (one not yet published, one ended) with
// comments, and each group's next steps, events page and chatbot page.
import { Timestamp, type DocumentData, type Write } from '../../src/platform/db/engine';
import { makeRef } from '../db/store';
import type { Brand } from '../base/settings';
import { DEMO_ASSISTANT_PATH, DEMO_EVENTS_PATH } from './frame_pages';
import { coverSvg } from './pictures';

const HOUR = 3_600_000;

export interface GroupContentSeed {
  brand: Brand;
  now: Timestamp;
  /** The demo groups' document ids. */
  groupIds: string[];
  /** Stores an SVG picture and gives its address ('' when the demo has no file storage). */
  picture: (path: string, svg: string) => string;
  /** Prefixes the platform's own page addresses; empty keeps them relative to the app. */
  origin?: string;
}

const REPLAY_GROUP = 'demo-group-community';
/** Published replays of the community group: more than one page of the replays tab. */
const PUBLISHED = 16;

const TOPICS = [
  'Getting started',
  'Pricing questions',
  'Finding customers',
  'Weekly planning',
  'Member showcase',
  'Office hours',
  'Tools we like',
  'Feedback circle',
];

export function groupContentWrites({
  brand,
  now,
  groupIds,
  picture,
  origin = '',
}: GroupContentSeed): Write[] {
  const writes: Write[] = [];
  const at = (hoursAgo: number) => Timestamp.fromMillis(now.toMillis() - hoursAgo * HOUR);
  const set = (path: string, data: DocumentData, merge = false) =>
    writes.push({ kind: 'set', path, data, merge });
  const group = makeRef(`NorvaGroups/${REPLAY_GROUP}`);
  const admin = makeRef('user/demo-admin');

  const replay = (id: string, title: string, hoursAgo: number, more: DocumentData = {}) =>
    set(`NorvaCollections/${id}`, {
      title,
      FeaturedImage: picture(`demo/replays/${id}.svg`, coverSvg(title)),
      publishDate: at(hoursAgo),
      groupRefs: [group],
      groupRef: group,
      authorRef: admin,
      contentType: '',
      descriptionHtml: `<p>${title}: the recording of the session, with the questions members asked.</p>`,
      chatEnabled: true,
      commentCount: 0,
      totalViews: 3,
      watchedBy: [],
      ...more,
    });

  // Session 1 is the oldest, so the newest first list opens on the last session.
  for (let n = 1; n <= PUBLISHED; n++) {
    const more = n === PUBLISHED ? { commentCount: 2 } : {};
    replay(
      `demo-replay-${n}`,
      `Session ${n}: ${TOPICS[(n - 1) % TOPICS.length]}`,
      (PUBLISHED + 1 - n) * 72,
      more,
    );
  }
  replay('demo-replay-ended', 'Holiday special (no longer available)', 60, { endDate: at(12) });
  replay('demo-replay-upcoming', 'Next live workshop', -72, { chatEnabled: false });

  // The newest replay has comments: one with a reply (counted 2), one deleted.
  const newest = `NorvaCollections/demo-replay-${PUBLISHED}`;
  const comment = (
    id: string,
    by: string,
    name: string,
    message: string,
    hoursAgo: number,
    more: DocumentData = {},
  ) =>
    set(`chatMessages/${id}`, {
      contentID: 0,
      NorvaCollectionRef: makeRef(newest),
      user: makeRef(`user/${by}`),
      AuthorName: name,
      AuthorImg: '',
      message,
      date: at(hoursAgo),
      deleted: false,
      replies: [],
      ...more,
    });
  comment(
    'demo-replay-comment-1',
    'demo-member-1',
    'Maya Lindqvist',
    'The part about pricing helped me a lot.',
    20,
    {
      replies: [
        {
          userref: admin,
          comment: 'Glad to hear it, Maya!',
          postDate: at(19),
          deleted: false,
          AuthorName: 'Avery Admin',
          AuthorImg: '',
        },
      ],
    },
  );
  comment('demo-replay-comment-2', 'demo-member-3', 'Priya Raman', 'Posted by mistake.', 10, {
    deleted: true,
  });

  const site = `https://example.com/${encodeURIComponent(brand.name.toLowerCase())}`;
  for (const id of groupIds) {
    set(
      `NorvaGroups/${id}`,
      {
        NextStepsTabEnabled: true,
        ChatbotTabEnabled: true,
        AddEventUrl: `${origin}${DEMO_EVENTS_PATH}`,
        ChatbotEmbedUrl: `${origin}${DEMO_ASSISTANT_PATH}`,
        nextSteps: [
          {
            title: 'Introduce yourself',
            description: 'Say hello in the community feed and tell us what you are working on.',
            featuredImage: picture(`demo/steps/${id}/introduce.svg`, coverSvg('Introduce yourself')),
            cta_text: '',
            cta_link: '',
            order: 1,
            FeatureOnToday: false,
          },
          {
            title: 'Book a call with the team',
            description: 'Twenty minutes to find the right course for you.',
            featuredImage: '',
            cta_text: 'Book a call',
            cta_link: `${site}/book`,
            order: 2,
            FeatureOnToday: false,
          },
          {
            title: 'This week',
            description: 'The sessions of this week.',
            featuredImage: picture(`demo/steps/${id}/this-week.svg`, coverSvg('This week')),
            cta_text: 'See the replays',
            cta_link: 'Replays',
            order: 3,
            FeatureOnToday: true,
          },
        ],
      },
      true,
    );
  }
  return writes;
}
