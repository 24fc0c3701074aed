/*
 * Drives the whole viewer through its route, with the platform held in memory and fetch answered
 * from a table of replies. Before each test the table is filled, a group is seeded and a member
 * with a server token is signed in; the test then opens the page with a query string. Checks look
 * at what the page shows and at the requests collected in sent. Tests that need a failure or
 * another member change that setup before the request they are about.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { stubFetch } from '../../../backend/api_requests/fetch_stub.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { PostViewWidget } from './post_view_widget';

/**
 * Gives the redirect test a heading to find; it is registered beside the viewer under the route
 * name the viewer pushes.
 */
function EntryPage() {
  return <h1>Entry</h1>;
}

beforeAll(() => registerPages({ PostView: PostViewWidget, EntryPage }));

type Reply = { status: number; body: unknown };
/**
 * Looked up at the time of each request, so a test can swap a reply halfway through, as the
 * completion test does.
 */
let replies: Record<string, Reply>;
let sent: ReturnType<typeof stubFetch>;

/**
 * Covers both deletion rules: comment 1 stays and loses one of its two replies, while comment 2 is
 * deleted and takes an undeleted reply with it.
 */
const comments = [
  {
    id: 1,
    deleted: false,
    messagePlain: 'First!',
    User: { name: 'Maya', photoUrl: '' },
    createdAt: '2024-01-01T10:00:00.000Z',
    replies: [
      { deleted: false, displayName: 'Avery', messagePlain: 'Welcome', createdAt: '2024-01-01T11:00:00Z' },
      { deleted: true, displayName: 'Priya', messagePlain: 'Removed reply', createdAt: 'x' },
    ],
  },
  {
    id: 2,
    deleted: true,
    messagePlain: 'Removed comment',
    User: { name: 'Jonas' },
    replies: [{ deleted: false, displayName: 'Avery', messagePlain: 'Reply to removed' }],
  },
];

function route(path: string): Reply {
  // The first key contained in the path wins, so the order of replies matters. A read of
  // /api/chat/7/ contains both chat keys and has to meet the longer one first; a POST to /api/chat
  // has no closing slash and falls through to the shorter. A path that matches no key, such as
  // /api/view-data, gets a 404.
  const key = Object.keys(replies).find((k) => path.includes(k));
  return key ? replies[key] : { status: 404, body: {} };
}

beforeEach(async () => {
  const plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  plat.remoteConfig.active = { AppBaseApiUrl: 'https://api.test', AppImgBaseUrl: 'https://img.test/' };
  replies = {
    '/api/chat/': { status: 200, body: comments },
    '/complete': { status: 200, body: {} },
    '/api/chat': { status: 200, body: {} },
    '/collections': { status: 200, body: { items: [] } },
  };
  sent = stubFetch(() => {
    // Relies on stubFetch adding a request to sent before it asks for the answer.
    const last = sent[sent.length - 1];
    const r = route(new URL(last.url).pathname + (last.method === 'POST' ? '' : '/'));
    return new Response(JSON.stringify(r.body), { status: r.status });
  });
  await seedDocuments({ 'NorvaGroups/g1': { name: 'Alpha', groupSlug: 'alpha' } });
  await signIn('u1', { NorvaToken: 'tok', display_name: 'Maya' });
  // Narrow by default, so the progress panel and its collections request stay away unless a test
  // widens the window.
  window.innerWidth = 400;
  window.innerHeight = 800;
});

afterEach(() => {
  // The wake lock tests install fake timers; left in place they would stall the waiting in later
  // tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const open = (query: string) => renderRoute(`/postView?${query}`);

describe('the content viewer', () => {
  test('lists the comments; a deleted comment hides its replies, a deleted reply only itself', async () => {
    open('postID=7&title=Lesson&type=text&groupDoc=g1');
    const list = await screen.findByRole('list', { name: 'Comments' });
    expect(list).toHaveTextContent('First!');
    expect(list).toHaveTextContent('Welcome');
    expect(list).not.toHaveTextContent('Removed reply');
    expect(list).not.toHaveTextContent('Removed comment');
    expect(list).not.toHaveTextContent('Reply to removed');
    // Replies carry no button of their own and comment 2 is gone, which leaves the one under
    // comment 1.
    expect(within(list).getAllByRole('button', { name: 'Reply' })).toHaveLength(1);
    expect(sent.some((r) => r.url === 'https://api.test/api/chat/7' && r.headers.token === 'tok')).toBe(true);
  });

  test('a comment list the server does not give shows a line instead of a spinner', async () => {
    replies['/api/chat/'] = { status: 500, body: { message: 'down' } };
    open('postID=7&title=Lesson');
    expect(await screen.findByText('Comments could not be loaded.')).toBeInTheDocument();
  });

  test('chatEnabled false shows neither comments nor the bar nor the comment count', async () => {
    open('postID=7&title=Lesson&chatEnabled=false&commentCount=3');
    // Waiting for the like count proves the page has rendered; on an empty page the two absence
    // checks below would pass for nothing.
    expect(await screen.findByText('0 Likes')).toBeInTheDocument();
    expect(screen.queryByText('3 Comments')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Comment' })).toBeNull();
  });

  test('the completion toggle flips on a good reply and keeps its state on a bad one', async () => {
    open('postID=7&pageSource=content&completed=false&title=Lesson');
    await userEvent.click(await screen.findByRole('button', { name: 'Mark as Completed' }));
    expect(await screen.findByRole('button', { name: 'Mark as Incomplete' })).toBeInTheDocument();
    expect(sent.filter((r) => r.url === 'https://api.test/api/content/7/complete')).toHaveLength(1);
    // Only the second toggle fails. The flag was set to true by the first, so the label has to
    // stay at Mark as Incomplete.
    replies['/complete'] = { status: 500, body: {} };
    await userEvent.click(screen.getByRole('button', { name: 'Mark as Incomplete' }));
    await waitFor(() => expect(sent.filter((r) => r.url.endsWith('/complete'))).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Mark as Incomplete' })).toBeInTheDocument();
  });

  test('without pageSource "content" there is no toggle and completed is ignored', async () => {
    open('postID=7&completed=true&title=Lesson');
    expect(await screen.findByRole('heading', { name: 'Lesson' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Mark as/ })).toBeNull();
  });

  test('a member without a server token goes to the entry page', async () => {
    // Replaces the member from beforeEach with one who has no NorvaToken, which leaves the page
    // with an empty server token.
    await signIn('u2', { display_name: 'No token' });
    open('postID=7&title=Lesson');
    expect(await screen.findByRole('heading', { name: 'Entry' })).toBeInTheDocument();
  });

  test('after 10 s the view is recorded and the screen kept on; leaving lets it sleep', async () => {
    const release = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    // Installed before the page opens so that its 10 s timeout is a fake one. With
    // shouldAdvanceTime the fake clock also moves along with real time, which keeps findByRole and
    // waitFor polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const view = open('postID=7&title=Lesson');
    await screen.findByRole('heading', { name: 'Lesson' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(sent.some((r) => r.url === 'https://api.test/api/view-data' && r.body === '{"ContentId":7}')).toBe(
      true,
    );
    // Unmounting goes through dispose, not through the back arrow's leave.
    view.unmount();
    await waitFor(() => expect(release).toHaveBeenCalled());
  });

  test('the page closed before 10 s records the view but never takes the wake lock', async () => {
    const request = vi.fn(async () => ({ release: async () => undefined }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const view = open('postID=7&title=Lesson');
    await screen.findByRole('heading', { name: 'Lesson' });
    // The timeout outlives the page: it still sends the view, then finds the model disposed and
    // stops before the wake lock.
    view.unmount();
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    await waitFor(() => expect(sent.some((r) => r.url.endsWith('/api/view-data'))).toBe(true));
    expect(request).not.toHaveBeenCalled();
  });

  test('sends a comment and reads the list again', async () => {
    open('postID=7&title=Lesson');
    await screen.findByRole('list', { name: 'Comments' });
    const reads = () => sent.filter((r) => r.url.endsWith('/api/chat/7')).length;
    // Opening the page has already read the list, so the test counts from here; exactly one more
    // read shows that sending raised serverVersion once.
    const before = reads();
    await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), 'Nice one');
    await userEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue(''));
    const post = sent.find((r) => r.url === 'https://api.test/api/chat' && r.method === 'POST');
    expect(JSON.parse(String(post?.body))).toMatchObject({ message: 'Nice one', ContentId: 7 });
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  // 766 and 767 are the two sides of the boundary. The group in the query is needed as well, since
  // the panel sends no collections request without one.
  test.each([
    [400, false],
    [766, false],
    [767, true],
    [1200, true],
  ])('at %d wide the progress panel shows: %s', async (width, panel) => {
    window.innerWidth = width;
    open('postID=7&title=Lesson&groupDoc=g1');
    await screen.findByRole('heading', { name: 'Lesson' });
    await waitFor(() =>
      expect(screen.queryByRole('complementary', { name: 'Your Progress' }) !== null).toBe(panel),
    );
    await waitFor(() => expect(sent.some((r) => r.url.includes('/collections'))).toBe(panel));
  });
});
