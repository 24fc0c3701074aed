/*
 * Tests the training tab from the server reply to the screen. Each test renders the real tab on an
 * in-memory platform, with fetch stubbed to answer from a shared reply body that a test may
 * replace before it renders. The checks cover the request that was sent, the progress bar and
 * module cards drawn from the reply, and the move to the viewer when a lesson is tapped.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { stubFetch } from '../../../backend/api_requests/fetch_stub.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { GroupsTrainingWidget } from './groups_training_widget';

const HOUR = 3_600_000;
/**
 * Gives a time relative to now as ISO text: iso(-48) is two days ago and iso(1) an hour ahead.
 */
const iso = (offsetHours: number) => new Date(Date.now() + offsetHours * HOUR).toISOString();

/**
 * Prints the parameters it was given, with "-" for a missing one, so the heading proves which
 * lesson reached the viewer.
 */
function PostView({ postID, title }: { postID?: number | null; title?: string | null }) {
  return <h1>{`Viewer ${postID ?? '-'} ${title ?? '-'}`}</h1>;
}

beforeAll(() => {
  registerPages({ GroupsTraining: GroupsTrainingWidget, PostView });
});

/**
 * Read when the request arrives, not when the stub is set up, so a test can change the reply by
 * assigning this before it renders the route.
 */
let body: unknown;
/**
 * Holds the requests made through the stub, from which a test reads the count, address and
 * headers.
 */
let sent: ReturnType<typeof stubFetch>;

/**
 * Builds a lesson that is listed by default: published two days ago, with no expiry. The extra
 * fields are spread last, so they override the defaults.
 */
const lesson = (id: number, title: string, more: Record<string, unknown> = {}) => ({
  id,
  title,
  publishedDate: iso(-48),
  expireDate: null,
  featuredImage: `l${id}.jpg`,
  isCompleted: false,
  User: { name: 'Avery', photoUrl: '' },
  ...more,
});

// The platform has to exist first, because the remote config, the seeded group and the sign-in all
// depend on it.
beforeEach(async () => {
  const plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  plat.remoteConfig.active = {
    AppBaseApiUrl: 'https://api.example.test',
    AppImgBaseUrl: 'https://img.test/',
  };
  // Of the four lessons in the first module, two are listed: lesson 3 is published an hour from
  // now and lesson 4 expired an hour ago. The card's "1/3" comes from the module's own count
  // fields, not from counting the lessons.
  body = {
    totalCompletedCount: 1,
    totalContentCount: 3,
    items: [
      {
        id: 11,
        name: 'Start here',
        descriptionPlain: 'The first steps.',
        totalCount: 3,
        userCompletedCount: 1,
        Contents: [
          lesson(1, 'Welcome', { isCompleted: true }),
          lesson(2, ''),
          lesson(3, 'Later', { publishedDate: iso(1) }),
          lesson(4, 'Gone', { expireDate: iso(-1) }),
        ],
      },
      { id: 12, name: 'Sessions', totalCount: 0, userCompletedCount: 0, Contents: [] },
    ],
  };
  // Builds a new Response for each call, since the body of a Response can be read only once.
  sent = stubFetch(() => new Response(JSON.stringify(body), { status: 200 }));
  await seedDocuments({
    'NorvaGroups/g1': { name: 'Alpha', norvaGroupID: 7, groupSlug: 'alpha', TrainingTabEnabled: true },
  });
  // The token stored on the member's record is the one expected later in the request's token
  // header.
  await signIn('u1', { NorvaToken: 'tok', display_name: 'Maya' });
  window.innerWidth = 1000;
});

afterEach(() => vi.unstubAllGlobals());

describe('the training tab', () => {
  test('asks for the collections once per opening and shows the progress and the modules', async () => {
    renderRoute('/groupsTraining?groupDoc=g1');
    const bar = await screen.findByRole('progressbar', { name: 'Your Progress' });
    // One of three completed is 33.3% in the label, while aria-valuenow carries the rounded 33.
    expect(bar).toHaveTextContent('33.3%');
    expect(bar).toHaveAttribute('aria-valuenow', '33');
    expect(screen.getByRole('region', { name: 'Start here' })).toHaveTextContent('1/3');
    expect(screen.getByRole('region', { name: 'Sessions' })).toHaveTextContent('0/0');
    // onPageLoad logs this event and then asks for a rebuild. Waiting for it before counting
    // matters because every build of the module list calls requestCollections, and still one
    // request is expected.
    await waitFor(() => expect(recordedEvents()).toContain('GROUPS_TRAINING_GroupsTraining_ON_INIT_S'));
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0].url);
    expect(url.origin + url.pathname).toBe('https://api.example.test/api/group/alpha/collections');
    expect(url.searchParams.get('itemsPerPage')).toBe('375');
    expect(sent[0].headers.token).toBe('tok');
  });

  test('a module opens to its published items; a tapped item opens the viewer in place of the tab', async () => {
    renderRoute('/groupsTraining?groupDoc=g1');
    const card = await screen.findByRole('region', { name: 'Start here' });
    // A closed card leaves its lessons out of the page altogether, so the text must be absent, not
    // just hidden.
    expect(within(card).queryByText('Welcome')).toBeNull();
    await userEvent.click(within(card).getByRole('button', { expanded: false }));
    expect(within(card).getByText('The first steps.')).toBeInTheDocument();
    expect(within(card).getByText('Welcome')).toBeInTheDocument();
    expect(within(card).getByText('COMPLETED')).toBeInTheDocument();
    // An item without a title waits for one; one published later or already expired is not listed.
    expect(within(card).getByText('loading...')).toBeInTheDocument();
    expect(within(card).queryByText('Later')).toBeNull();
    expect(within(card).queryByText('Gone')).toBeNull();
    // The address joins the configured image base, the lesson's file name and a size query.
    expect(card.querySelector('img')).toHaveAttribute('src', 'https://img.test/l1.jpg?tr=w-200,h-112');
    await userEvent.click(within(card).getByText('Welcome'));
    expect(await screen.findByRole('heading', { name: 'Viewer 1 Welcome' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/postView');
    // toMatchObject checks the listed parameters and lets the query hold others.
    expect(Object.fromEntries(new URLSearchParams(window.location.search))).toMatchObject({
      postID: '1',
      pageSource: 'content',
      completed: 'true',
      groupDoc: 'g1',
    });
    expect(recordedEvents()).toEqual(
      expect.arrayContaining([
        'GROUP_TRAINING_LIST_Row_w2v0hhta_ON_TAP',
        'Row_update_app_state',
        'Row_navigate_to',
      ]),
    );
  });

  // Plain division would give 0/0, which is not a number, in the first row and 4/3, about 133%, in
  // the second. Both rows expect zero with no label instead.
  test.each([
    ['no lessons in all', { totalCompletedCount: 0, totalContentCount: 0 }],
    ['more completed than there are', { totalCompletedCount: 4, totalContentCount: 3 }],
  ])('%s: an empty bar without a label, and the modules still show', async (_, counts) => {
    // Replaces the two counts and keeps the items, so the modules are still there to be drawn.
    body = { ...(body as object), ...counts };
    renderRoute('/groupsTraining?groupDoc=g1');
    const bar = await screen.findByRole('progressbar', { name: 'Your Progress' });
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    expect(bar.textContent).toBe('');
    expect(screen.getByRole('region', { name: 'Start here' })).toBeInTheDocument();
  });

  test('a reply without items shows the heading alone', async () => {
    // Without items there are no modules, and since the bar is drawn with the first module it is
    // missing as well. The heading stays because it sits outside the module list.
    body = { message: 'no such group' };
    renderRoute('/groupsTraining?groupDoc=g1');
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading training' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Your Progress' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Your Progress' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Start here' })).toBeNull();
  });
});
