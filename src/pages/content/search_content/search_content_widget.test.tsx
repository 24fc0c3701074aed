/*
 * Drives the search page through its route against a stubbed `fetch` and an in-memory platform,
 * checking both what is sent and what is shown. The setup before each test puts back one lesson,
 * the config values, a width of 1024 and a signed-in user, so a test changes only what it is
 * about, mostly before calling `open`. Requests gather in `sent` and visits to the test's own
 * `PostView` in `lessons`, and the assertions read these back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { stubFetch } from '../../../backend/api_requests/fetch_stub.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { recordedEvents, renderRoute, signIn, startMemoryPlatform } from '../../../testing';
import { MAX_RESULTS, SEARCH_DEBOUNCE_MS } from './search_content_model';
import { SearchContentWidget } from './search_content_widget';

/**
 * Lives as long as the module, so the setup empties it; an absent id is recorded as null to make
 * the comparison exact.
 */
const lessons: { page: string; postID: unknown }[] = [];
function PostView({ postID }: { postID?: number | null }) {
  lessons.push({ page: 'PostView', postID: postID ?? null });
  return <h1>Lesson</h1>;
}

beforeAll(() => registerPages({ SearchContent: SearchContentWidget, PostView }));

let items: unknown[];
let sent: ReturnType<typeof stubFetch>;

beforeEach(async () => {
  const plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  plat.remoteConfig.active = {
    AppBaseApiUrl: 'https://api.example.test',
    AppPlatformId: 4,
    AppImgBaseUrl: 'https://img.example.test/',
  };
  lessons.length = 0;
  window.innerWidth = 1024;
  items = [
    { id: 101, title: 'Welcome', User: { name: 'Avery' }, description: 'A tour', featuredImage: 'w.jpg' },
  ];
  // `items` is read when a request arrives, so a test may assign another list after this setup.
  // Each call gets a new Response because a body can be read only once.
  sent = stubFetch(() => new Response(JSON.stringify({ items }), { status: 200 }));
  await signIn('u1', { NorvaToken: 'server-token' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const queries = () => sent.map((r) => new URL(r.url).searchParams.get('q'));
/**
 * The list itself must exist, but `queryAllByRole` lets it have no rows, which the failed-call
 * test relies on.
 */
const rows = () => within(screen.getByRole('list', { name: 'Results' })).queryAllByRole('listitem');

async function open() {
  renderRoute('/searchContent');
  await screen.findByRole('list', { name: 'Results' });
}

describe('SearchContentWidget', () => {
  test('opens with an empty search, focused field, and lists the reply', async () => {
    await open();
    expect(queries()[0]).toBe('');
    expect(sent[0].url).toMatch(/^https:\/\/api\.example\.test\/api\/content\/search\/4\?/);
    expect(sent[0].headers.token).toBe('server-token');
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveFocus();
    expect(within(rows()[0]).getByText('Avery')).toBeInTheDocument();
    expect(rows()[0].querySelector('img')).toHaveAttribute('src', 'https://img.example.test/w.jpg');
  });

  test('typing within the pause sends one search, 1000 ms after the last key', async () => {
    // The fake clock also moves along with real time; otherwise the polling inside `findByRole`
    // could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    // The start rebuilds (and the user record's arrival) search too; let them pass first.
    await act(() => vi.advanceTimersByTimeAsync(100));
    const before = sent.length;
    const field = screen.getByRole('searchbox', { name: 'Search' });
    for (const text of ['w', 'we', 'wel']) {
      fireEvent.change(field, { target: { value: text } });
      // Each step waits 800 ms, short of the 1000 ms pause, so every key restarts the timer. After
      // three keys about 2400 ms have gone by, yet only 800 since "wel"; the 200 ms further down
      // complete its pause.
      await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 200));
    }
    expect(sent.length).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(queries().slice(before)).toEqual(['wel']);
  });

  test('the clear icon empties the field and searches again at once', async () => {
    await open();
    const field = screen.getByRole('searchbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'tour' } });
    // The timer for "tour" is still pending here. Clearing cancels it, so the only new query is
    // the empty one.
    const before = sent.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear search' })));
    expect(field).toHaveValue('');
    expect(queries().slice(before)).toEqual(['']);
  });

  test('shows at most 35 results, and none for a failed call', async () => {
    // 40 items go in and 35 rows come out. They have no `User`, which just leaves the author
    // blank.
    items = Array.from({ length: MAX_RESULTS + 5 }, (_, i) => ({ id: i, title: `L${i}` }));
    await open();
    await vi.waitFor(() => expect(rows()).toHaveLength(MAX_RESULTS));

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await act(async () => fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'x' } }));
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 100));
    expect(rows()).toHaveLength(0);
  });

  test.each([
    ['with an id it opens the lesson with it', { id: 7, title: 'Seven' }, 7],
    ['without an id it opens the lesson viewer without one', { title: 'None' }, null],
  ])('a row %s', async (_name, item, postID) => {
    // An item without an id gives an empty parameter set, so `PostView` gets no `postID` and
    // records null.
    items = [item];
    await open();
    await act(async () =>
      fireEvent.click(await screen.findByRole('button', { name: new RegExp(item.title) })),
    );
    await screen.findByRole('heading', { name: 'Lesson' });
    expect(lessons.at(-1)).toEqual({ page: 'PostView', postID });
    expect(recordedEvents()).toEqual(
      expect.arrayContaining(['SEARCH_CONTENT_PAGE_Row_fscpsti0_ON_TAP', 'Row_navigate_to']),
    );
  });

  test('below desktop width the app bar shows; at phone width rows have no description', async () => {
    window.innerWidth = 400;
    await open();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.queryByText('A tour')).toBeNull();
    window.innerWidth = 1024;
  });
});
