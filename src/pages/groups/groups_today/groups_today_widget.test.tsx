/*
 * Tests the group home in two ways. The first test renders the route on an in-memory platform,
 * with seeded documents and a signed-in member, and follows a tap on the upcoming item to the
 * content page. The table then calls openNextStep directly with a stub router and a stubbed
 * window.open, so each kind of link can be checked without drawing a page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { doc, Timestamp } from '../../../platform/db';
import { platform } from '../../../platform';
import { registerPages } from '../../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { GroupsTodayWidget, openNextStep } from './groups_today_widget';

/**
 * Renders nothing but a heading, so a test can tell from the heading which page a navigation
 * reached.
 */
function Tab({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

beforeAll(() =>
  registerPages({
    GroupsToday: GroupsTodayWidget,
    GroupContent: () => <Tab name="Content" />,
    GroupsReplay: () => <Tab name="Replays page" />,
  }),
);

const MINUTE = 60_000;
/**
 * Counts minutes from now: at(-5) is already past and at(60) is an hour ahead, whatever the date
 * of the run.
 */
const at = (minutes: number) => Timestamp.fromMillis(Date.now() + minutes * MINUTE);

beforeEach(async () => {
  startMemoryPlatform();
  await signIn('u1', { display_name: 'Maya' });
  window.innerWidth = 1000;
});

describe('the group home page', () => {
  test('greets the member, shows the featured steps and the earliest upcoming item', async () => {
    const g = doc(platform().db, 'NorvaGroups/g1');
    // "Later" (120 minutes ahead) is seeded before "Soon" (60 minutes), so the expected "Soon" has
    // to come from the publish dates and not from the order of writing.
    await seedDocuments({
      'NorvaGroups/g1': {
        name: 'Alpha',
        headlineText: 'Hello group',
        sessionHeadlineText: 'This week',
        nextSteps: [
          {
            title: 'Shown',
            FeatureOnToday: true,
            featuredImage: 'https://img.test/s.png',
            cta_link: 'Replays',
          },
          { title: 'Hidden', FeatureOnToday: false },
        ],
      },
      'NorvaCollections/past': { groupRef: g, publishDate: at(-5), title: 'Past' },
      'NorvaCollections/later': { groupRef: g, publishDate: at(120), title: 'Later' },
      'NorvaCollections/soon': { groupRef: g, publishDate: at(60), title: 'Soon' },
    });
    renderRoute('/groupsToday?groupDoc=g1');
    expect(await screen.findByText('Welcome back, Maya')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hello group' })).toBeInTheDocument();
    const tiles = within(screen.getByRole('list', { name: 'Next steps' })).getAllByRole('listitem');
    expect(tiles).toHaveLength(1);
    const next = await screen.findByRole('button', { name: /NEXT UP:/ });
    expect(next).toHaveTextContent('Soon');
    await userEvent.click(next);
    expect(await screen.findByRole('heading', { name: 'Content' })).toBeInTheDocument();
    expect(recordedEvents()).toEqual(expect.arrayContaining(['GROUPS_TODAY_PAGE_Column_f40ccssw_ON_TAP']));
  });

  // Each row holds a link, the expected action and the route pushed, if there is one. "replays"
  // beside "Replays" shows that tab names are matched by exact case.
  test.each([
    ['https://x.test/a', 'open', null],
    // Text holding "https" that is no address goes to the launcher, which opens nothing.
    ['see https://x.test/b', 'nothing', null],
    ['http://x.test/plain', 'nothing', null],
    ['Replays', 'push', 'GroupsReplay'],
    ['Events', 'push', 'GroupsEvents2'],
    ['Training', 'push', 'GroupsTraining'],
    ['NextSteps', 'push', 'GroupsNextSteps'],
    ['replays', 'nothing', null],
    ['', 'nothing', null],
  ])('a tile linking to "%s": %s', async (ctaLink, action, route) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    const push = vi.fn(async () => undefined);
    const group = { reference: doc(platform().db, 'NorvaGroups/g1') } as never;
    openNextStep({ pushNamed: push }, { ctaLink }, group);
    // launchURL returns a promise, so the open call is polled for; the push happens inside
    // openNextStep itself and can be read straight after.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(action === 'open' ? 1 : 0));
    expect(push.mock.calls.map((c) => (c as unknown[])[0])).toEqual(route ? [route] : []);
    vi.unstubAllGlobals();
  });
});
