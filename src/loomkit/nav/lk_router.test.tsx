/*
 * Renders the real router over stub pages and checks what a user would notice: the page in view,
 * the address bar, the browser history and the transitions. A test usually puts a location in the
 * address bar, prepares a notifier, mounts LKRouter, then drives the notifier or the router inside
 * act. Results are read from the level 1 heading, from window.location and from the data-lk
 * attributes on the page elements. Counters and logs at module level record mounts, model starts,
 * observer calls and document reads, and are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import { platform } from '../../platform';
import { doc } from '../../platform/db';
import { LoomkitModel, useCreateModel } from '../loomkit_model';
import { AppStateNotifier, type LKAuthUser } from './app_state_notifier';
import {
  appNavigatorKey,
  LKRouter,
  useIsInactiveRootPage,
  useLKRouter,
  useRefuseBack,
  useRootPageContext,
  useRouteAware,
} from './lk_router';
import { registerPages, type PageComponents } from './page_registry';
import { createRouter, type LKRouterCore } from './router_core';
import { installTestDb } from './test_db';
import { kTransitionInfoKey, TransitionInfo } from './transition_info';
import { logSink } from '../../shared/logger';
import { flushUpdates } from '../../testing';
/**
 * Only these two records exist. `reads` collects the path of each document read, such as
 * 'broadcasts/p1', so a test can prove that a read happened once or not at all.
 */
const { reads } = installTestDb({
  'broadcasts/p1': { title: 'Hello' },
  'NorvaGroups/g1': { name: 'Group one' },
});

const observed: string[] = [];

/**
 * The count is static, so it outlasts any one model instance: a page that is remounted creates a
 * second model and shows up as 2.
 */
class CountedModel extends LoomkitModel {
  static inits = 0;
  override initState(): void {
    CountedModel.inits++;
  }
}
let pageMounts = 0;
let giveWayRuns = 0;

function Title({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

/**
 * Stub pages keyed by route name. Each one shows its own key as its heading, which is how
 * `heading()` tells the tests which page is in view.
 */
const testPages: PageComponents = {
  GroupList: function GroupList() {
    // The typed text lives only in this component's state, so it survives being covered only if
    // the page stays mounted.
    const [text, setText] = useState('');
    useRouteAware({
      didPushNext: () => observed.push('GroupList covered'),
      didPopNext: () => observed.push('GroupList uncovered'),
    });
    return (
      <main>
        <Title name="GroupList" />
        <label>
          Search
          <input value={text} onChange={(e) => setText(e.target.value)} />
        </label>
      </main>
    );
  },
  // The two records arrive already loaded or unset; 'none' stands for both a record still loading
  // and one that could not be had.
  DiscussionPost: function DiscussionPost({ broadcastDoc, groupDoc, isEditMode }) {
    return (
      <main>
        <Title name="DiscussionPost" />
        <p>post: {broadcastDoc?.title ?? 'none'}</p>
        <p>group: {groupDoc?.name ?? 'none'}</p>
        <p>edit: {String(isEditMode)}</p>
      </main>
    );
  },
  ReturningRedirect: function ReturningRedirect() {
    const root = useRootPageContext();
    const inactive = useIsInactiveRootPage();
    return (
      <main>
        <Title name="ReturningRedirect" />
        <p>error route: {root?.errorRoute ?? 'none'}</p>
        <p>inactive: {String(inactive)}</p>
      </main>
    );
  },
  entryRedirect: function EntryRedirect() {
    const router = useLKRouter();
    return (
      <main>
        <Title name="entryRedirect" />
        <button onClick={() => router.safePop()}>Back</button>
      </main>
    );
  },
  Download: function Download() {
    useCreateModel(CountedModel);
    // The empty dependency list runs this once per mount, so pageMounts counts mounts and not
    // renders.
    useEffect(() => {
      pageMounts++;
    }, []);
    return (
      <main>
        <Title name="Download" />
      </main>
    );
  },
  RefreshPage: function RefreshPage() {
    useRefuseBack();
    return <Title name="RefreshPage" />;
  },
  UploadTest: function UploadTest() {
    const router = useLKRouter();
    // The page leaves and opens another from its own effect. A remount during its exit would run
    // the effect again and push Courses twice, which giveWayRuns and the page count would reveal.
    useEffect(() => {
      giveWayRuns++;
      router.pop();
      void router.pushNamed('Courses');
    }, [router]);
    return <Title name="UploadTest" />;
  },
};
// Registered once while the module loads, before any test renders a router.
registerPages(testPages);

const member: LKAuthUser = { uid: 'u1', loggedIn: true };

interface SetupOptions {
  /** undefined: no authentication report yet. */
  user?: LKAuthUser | null;
  splash?: boolean;
}

/**
 * The address is set before the router is mounted, because the first page is taken from it. `user`
 * has three cases: undefined sends no report at all, null reports a signed-out visitor, and an
 * object reports that user. The splash is off unless asked for, although a new notifier starts
 * with it on.
 */
function setup(location: string, { user, splash = false }: SetupOptions = {}) {
  window.history.replaceState(null, '', location);
  const notifier = new AppStateNotifier();
  notifier.showSplashImage = splash;
  // Reporting before the render means the first render already knows the user; leaving it out
  // keeps hasAuthReport false.
  if (user !== undefined) notifier.update(user);
  render(<LKRouter notifier={notifier} />);
  return { notifier, router: appNavigatorKey.current as LKRouterCore };
}

/**
 * Queries by role skip elements hidden with aria-hidden, so covered pages do not count. Two
 * exposed level 1 headings would make this throw.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Pages stand in the document in stack order, so the last one is on top. A page that is still
 * animating out is passed over, since it has already left the stack.
 */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-lk-page]:not([data-lk-phase="exiting"])');
  return pages[pages.length - 1];
};

// The arrays are emptied in place rather than replaced, since the test database and the stub pages
// keep writing to these same objects.
beforeEach(() => {
  observed.length = 0;
  CountedModel.inits = 0;
  pageMounts = 0;
  giveWayRuns = 0;
  reads.length = 0;
});
// Restored here and not at the end of each test, so that a failing test does not leave fake timers
// to the next one.
afterEach(() => vi.useRealTimers());

describe('sign-in redirect', () => {
  test('a protected location is remembered, opened after sign-in, and forgotten', () => {
    const { notifier, router } = setup('/groupList', { user: null });
    expect(heading()).toBe('entryRedirect');
    expect(window.location.pathname).toBe('/entryRedirect');
    expect(notifier.redirectLocation).toBe('/groupList');

    // The user goes from null to a member, so `update` notifies and the waiting location is
    // opened.
    act(() => notifier.update(member));
    expect(heading()).toBe('GroupList');
    expect(window.location.pathname).toBe('/groupList');
    expect(notifier.redirectLocation).toBeNull();

    act(() => router.goNamed('Courses'));
    // A different uid notifies again, and a user without `loggedIn` counts as signed in. Courses
    // stays in view because the remembered location was used up by the first sign-in.
    act(() => notifier.update({ uid: 'u2' }));
    expect(heading()).toBe('Courses');
  });

  test('of two protected locations only the first is remembered', () => {
    const { notifier, router } = setup('/groupList?x=1', { user: null });
    // The second protected location reaches setRedirectLocationIfUnset while '/groupList?x=1' is
    // held, so the first one, query included, is kept.
    act(() => router.go('/courses'));
    expect(notifier.redirectLocation).toBe('/groupList?x=1');
    act(() => notifier.update(member));
    expect(heading()).toBe('GroupList');
    expect(window.location.search).toBe('?x=1');
  });

  test('a remembered location outside the app is dropped', () => {
    const { notifier } = setup('/entryRedirect', { user: null });
    // This text starts with a slash but names another host, which is the case isAppPath refuses.
    // It must be cleared as well as not opened, or it would block the next location from being
    // remembered.
    notifier.redirectLocation = '//evil.example/x';
    act(() => notifier.update(member));
    expect(heading()).toBe('entryRedirect');
    expect(notifier.redirectLocation).toBeNull();
  });

  // The heading is there at once, while the records arrive later; findByText waits for them. An
  // isEditMode that the address does not give reads as false.
  test('an open route opens without sign-in, with its records loaded from their texts', async () => {
    setup('/discussionPost?broadcastDoc=p1&groupDoc=g1', { user: null });
    expect(heading()).toBe('DiscussionPost');
    expect(await screen.findByText('post: Hello')).toBeInTheDocument();
    expect(screen.getByText('group: Group one')).toBeInTheDocument();
    expect(screen.getByText('edit: false')).toBeInTheDocument();
  });

  test('goNamedAuth does not move while a remembered location waits; the sign-in opens it', () => {
    const { notifier, router } = setup('/groupList', { user: null });
    // Since '/groupList' is waiting, prepareAuthEvent leaves the coming refresh switched on, and
    // goNamedAuth holds back so that the two navigations do not compete.
    act(() => {
      router.prepareAuthEvent();
      router.goNamedAuth('ReturningRedirect', true);
    });
    expect(heading()).toBe('entryRedirect');
    act(() => notifier.update(member));
    expect(heading()).toBe('GroupList');
  });

  test('without a remembered location, the sign-in refresh is swallowed and goNamedAuth moves on', () => {
    const { notifier, router } = setup('/entryRedirect', { user: null });
    // With no location waiting, this switches off notification for one report. The sign-in below
    // is therefore recorded without refreshing the routes, and `update` switches notification back
    // on afterwards.
    act(() => router.prepareAuthEvent());
    act(() => notifier.update(member));
    expect(heading()).toBe('entryRedirect');
    // With false as the second argument the call does nothing; the same call with true moves to
    // the route.
    act(() => router.goNamedAuth('ReturningRedirect', false));
    expect(heading()).toBe('entryRedirect');
    act(() => router.goNamedAuth('ReturningRedirect', true));
    expect(window.location.pathname).toBe('/ReturningRedirect');
  });
});

// No listener hears of this sign-in, so the root page could keep its signed-out content. Popping
// the lock screen shows that it is chosen again from the notifier's current state:
// ReturningRedirect and not entryRedirect.
test('after a swallowed sign-in refresh, the root page beneath follows the sign-in', () => {
  const { notifier, router } = setup('/entryRedirect', { user: null });
  act(() => router.prepareAuthEvent());
  act(() => notifier.update(member));
  act(() => router.goNamedAuth('lockScreen', true));
  act(() => router.pop());
  expect(heading()).toBe('ReturningRedirect');
});

test('a report that arrives between creating and mounting the router is not missed', () => {
  window.history.replaceState(null, '', '/groupList');
  const notifier = new AppStateNotifier();
  notifier.showSplashImage = false;
  const router = createRouter(notifier);
  // The report falls between createRouter and the first render. The page must follow the
  // notifier's state at mount; a router that held on to the state from its creation would still
  // treat the visitor as signed out.
  notifier.update(member);
  render(<LKRouter router={router} />);
  expect(heading()).toBe('GroupList');
});

describe('dashboard roles', () => {
  // Columns are the address, the role and the expected heading. A creator may open Members but
  // neither Users nor Tickets, and an empty role, which means none, is refused even the feed.
  test.each([
    ['/Dashboard/Users', 'creator', 'Not allowed'],
    ['/Dashboard/Users', 'admin', 'DashboardUsers'],
    ['/Dashboard/Members', 'creator', 'DashboardMembers'],
    ['/Dashboard/Tickets', 'creator', 'Not allowed'],
    ['/Dashboard/Feed', '', 'Not allowed'],
  ])('%s for role %j shows %s', (location, role, page) => {
    const notifier = new AppStateNotifier();
    notifier.showSplashImage = false;
    notifier.update(member);
    // The reader is set before the render and without a change subscription, so the role stays
    // fixed for the whole test.
    notifier.setRoleProvider(() => role);
    window.history.replaceState(null, '', location);
    render(<LKRouter notifier={notifier} />);
    expect(heading()).toBe(page);
    // A refused route keeps its address and never mounts its page.
    expect(window.location.pathname).toBe(location);
  });

  // The sign-in check comes before the role check: a signed-out visitor is sent to sign in and the
  // address is kept, instead of seeing 'Not allowed'.
  test('the tickets screen needs a sign-in', () => {
    const { notifier } = setup('/Dashboard/Tickets', { user: null });
    expect(heading()).toBe('entryRedirect');
    expect(notifier.redirectLocation).toBe('/Dashboard/Tickets');
  });

  test('a role not known yet shows the spinner until it arrives', () => {
    const { notifier } = setup('/Dashboard/Platform', { user: member });
    // Left undefined on purpose: the role is still being looked up, which differs from null or ''
    // for no role. `changed` will hold the callback that the notifier passes to onChange.
    let role: string | undefined;
    let changed = () => {};
    act(() =>
      notifier.setRoleProvider(
        () => role,
        (cb) => ((changed = cb), () => {}),
      ),
    );
    // Without a reader the route was refused; come back to it now that one exists.
    act(() => appNavigatorKey.current!.goNamed('DashboardPlatformSettings'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The role is assigned before `changed` runs, because the callback only notifies and the
    // routes then ask the reader for the current value.
    act(() => {
      role = 'admin';
      changed();
    });
    expect(heading()).toBe('DashboardPlatformSettings');

    // A role that is looked up again keeps the page shown, not remounted behind the spinner.
    const content = screen.getByRole('main');
    act(() => {
      role = undefined;
      changed();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Comparing the element itself, not its text, proves that the page was kept: a remount would
    // produce a new main element with the same heading.
    expect(screen.getByRole('main')).toBe(content);
  });
});

describe('the root and error pages', () => {
  // The whole location, query included, is handed to the page as the error route. A signed-in user
  // gets the returning-user page here; a signed-out one gets entryRedirect.
  test('an unmatched location shows the returning-user page with that location as error route', () => {
    setup('/nowhere?x=1', { user: member });
    expect(heading()).toBe('ReturningRedirect');
    expect(screen.getByText('error route: /nowhere?x=1')).toBeInTheDocument();
    expect(screen.getByText('inactive: false')).toBeInTheDocument();
  });

  test('the error page shows no spinner even before the first report', () => {
    // No user is given and the splash is on, both of which put the spinner on an ordinary route.
    // An unmatched location is shown regardless.
    setup('/nowhere', { splash: true });
    expect(heading()).toBe('entryRedirect');
  });

  test('the root page stays mounted beneath and knows it is not in view', () => {
    setup('/groupList', { user: member });
    expect(heading()).toBe('GroupList');
    // Queries by text, unlike those by role, also find content hidden from assistive technology,
    // so the covered root page can be read here.
    expect(screen.getByText('inactive: true', { ignore: false })).toBeInTheDocument();
  });

  test('safePop on the first page of the stack goes to "/"', () => {
    const { router } = setup('/nowhere', { user: null });
    act(() => router.safePop());
    expect(window.location.pathname).toBe('/');
    expect(heading()).toBe('entryRedirect');
    expect(router.canPop()).toBe(false);
    // At '/' there is nothing left to pop and nowhere further to go, so a repeated safePop changes
    // nothing.
    act(() => router.safePop());
    expect(window.location.pathname).toBe('/');
  });
});

describe('the splash spinner', () => {
  test('shows until the first report and while the splash runs', () => {
    const { notifier } = setup('/discussionPost', { splash: true });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    // The report removes one of the two reasons for the spinner; the splash still runs, so the
    // spinner stays until stopShowingSplashImage notifies the router.
    act(() => notifier.update(null));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => notifier.stopShowingSplashImage());
    expect(heading()).toBe('DiscussionPost');
  });

  // `user` is null both before any report and after a signed-out one. Only hasAuthReport tells
  // them apart, and waiting on `user` alone would spin forever for visitors.
  test('a signed-out report is not "no report": the page shows', () => {
    setup('/discussionPost', { user: null });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the stack', () => {
  test('a covered page keeps its typed text and is hidden from assistive technology', async () => {
    vi.useFakeTimers();
    const { router } = setup('/groupList', { user: member });
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'hello' } });
    screen.getByLabelText('Search').focus();
    // `void` drops the return value: act would treat a returned promise as asynchronous work to be
    // awaited.
    act(() => void router.pushNamed('Courses'));
    // Lets the 300 ms fade finish, after which the page beneath is expected to be covered, inert
    // and out of reach of role queries.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(heading()).toBe('Courses');
    expect(screen.queryByRole('textbox')).toBeNull();
    const covered = document.querySelector<HTMLElement>('[data-lk-page="GroupList"]')!;
    expect(covered).toHaveAttribute('inert');
    expect(covered).toHaveAttribute('aria-hidden', 'true');
    expect(observed).toEqual(['GroupList covered']);

    act(() => router.pop());
    expect(screen.getByLabelText('Search')).toHaveValue('hello');
    // Focus comes back to the field that had it before the push, together with the text.
    expect(screen.getByLabelText('Search')).toHaveFocus();
    expect(observed).toEqual(['GroupList covered', 'GroupList uncovered']);
  });

  test('the address bar follows pushes, and the back button pops', async () => {
    const { router } = setup('/groupList', { user: member });
    const length = window.history.length;
    act(() => void router.pushNamed('DiscussionPost', { queryParameters: { isEditMode: 'true' } }));
    expect(window.location.pathname + window.location.search).toBe('/discussionPost?isEditMode=true');
    // A push adds exactly one history entry, which is what gives the back button something to pop.
    expect(window.history.length).toBe(length + 1);
    expect(screen.getByText('edit: true')).toBeInTheDocument();

    // history.back() only schedules the move, so the test waits for popstate before looking.
    // Adding the listener after the call is early enough, because the event arrives in a later
    // task.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(heading()).toBe('GroupList');
    expect(window.location.pathname).toBe('/groupList');
  });

  test('pop after a push moves the address bar back; go replaces it', async () => {
    const { router } = setup('/groupList', { user: member });
    const length = window.history.length;
    // goNamed rewrites the current history entry, so the length does not grow, whereas the push
    // below adds an entry for pop to go back over.
    act(() => router.goNamed('Courses'));
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe('/courses');
    act(() => void router.pushNamed('GroupList'));
    act(() => router.pop());
    // pop updates the stack at once, but the address bar follows through an asynchronous history
    // move.
    await flushUpdates();
    expect(window.location.pathname).toBe('/courses');
    expect(heading()).toBe('Courses');
  });

  test('records among the extra values win over their texts, and no loader runs', () => {
    const { router } = setup('/groupList', { user: member });
    // 'broadcasts/p9' is not in the test database, so the title 'Passed' can only come from this
    // object.
    const record = BroadcastsRecord.getDocumentFromData(
      { title: 'Passed' },
      doc(platform().db, 'broadcasts/p9'),
    );
    act(
      () =>
        void router.pushNamed('DiscussionPost', {
          queryParameters: { broadcastDoc: 'p9' },
          extra: { broadcastDoc: record },
        }),
    );
    expect(screen.getByText('post: Passed')).toBeInTheDocument();
    expect(reads).toEqual([]);
  });

  test('a loaded record survives a refresh without being read again; a missing one stays unset', async () => {
    const { notifier } = setup('/discussionPost?broadcastDoc=p1&groupDoc=gone', { user: member });
    expect(await screen.findByText('post: Hello')).toBeInTheDocument();
    expect(screen.getByText('group: none')).toBeInTheDocument();
    // Sorted because the two reads run side by side; capitals sort before small letters, which
    // puts NorvaGroups first.
    expect(reads.sort()).toEqual(['NorvaGroups/gone', 'broadcasts/p1']);
    // Signing out changes the uid to empty, so the routes are refreshed. This route is open to
    // visitors and stays in view.
    await act(async () => notifier.update(null));
    expect(screen.getByText('post: Hello')).toBeInTheDocument();
    // Only the loaded record is counted. The missing one is still pending and may be read again on
    // a later build.
    expect(reads.filter((r) => r === 'broadcasts/p1')).toHaveLength(1);
  });

  test('an unsafe document id in the address is never read', async () => {
    // Captures the reported errors for the check below and keeps them out of the test output.
    const errors = vi.spyOn(logSink, 'error').mockImplementation(() => {});
    // One text is a path step and the other decodes to 'g1/membersList/m1', which reaches into a
    // nested collection. Neither names a document of its collection, so the loader reports an
    // error and gives null before any read.
    setup('/discussionPost?broadcastDoc=..&groupDoc=g1%2FmembersList%2Fm1', { user: member });
    await flushUpdates();
    expect(screen.getByText('post: none')).toBeInTheDocument();
    expect(screen.getByText('group: none')).toBeInTheDocument();
    expect(reads).toEqual([]);
    expect(errors.mock.calls.map(([line]) => String(line).split(': ')[0])).toEqual([
      'Error deserializing parameter',
      'Error deserializing parameter',
    ]);
    errors.mockRestore();
  });

  test('an unnamed page keeps the page beneath visible and hands its result back', async () => {
    const { router } = setup('/groupList', { user: member });
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // result that only the later pop delivers.
    act(() => {
      result = router.pushPage(() => <div role="dialog">Sure?</div>, { opaque: false });
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A page without a route has no address of its own, so the one beneath stays in the address
    // bar.
    expect(window.location.pathname).toBe('/groupList');
    expect(document.querySelector('[data-lk-page="GroupList"]')).not.toHaveClass('covered');
    // The argument of pop becomes the result that the pushPage promise resolves with.
    act(() => router.pop(true));
    await expect(result).resolves.toBe(true);
  });
});

describe('refusing the back button', () => {
  const back = () =>
    act(async () => {
      window.history.back();
      // The refusal returns to the page's own entry: a second history move.
      await flushUpdates();
    });

  test('a refusing page on top stays in view, with its address and without a new history entry', async () => {
    const { router } = setup('/groupList', { user: member });
    act(() => void router.pushNamed('RefreshPage'));
    // Measured after the push: the refusal has to restore the address without writing another
    // entry, or the history would grow with every press.
    const length = window.history.length;
    await back();
    expect(heading()).toBe('RefreshPage');
    expect(window.location.pathname).toBe('/refreshPage');
    expect(window.history.length).toBe(length);
    // A second press shows that the refusal is not used up by the first one.
    await back();
    expect(heading()).toBe('RefreshPage');

    // The page's own navigations still work, and the page beneath takes the back button again.
    act(() => router.pop());
    await flushUpdates();
    act(() => void router.pushNamed('Courses'));
    await back();
    expect(heading()).toBe('GroupList');
  });

  // Refusal belongs to the page on top. Courses does not refuse, so the first press pops it; the
  // second one meets RefreshPage itself and is turned down.
  test('a refusing page covered by another lets the back button pop that one', async () => {
    const { router } = setup('/refreshPage', { user: member });
    act(() => void router.pushNamed('Courses'));
    await back();
    expect(heading()).toBe('RefreshPage');
    expect(window.location.pathname).toBe('/refreshPage');
    await back();
    expect(heading()).toBe('RefreshPage');
  });
});

describe('transitions', () => {
  test('a popped page keeps its instance through its exit: its model and mount run once', async () => {
    vi.useFakeTimers();
    const { router } = setup('/groupList', { user: member });
    act(() => void router.pushNamed('Download'));
    // The entry fade is completed first, so that the phase seen after the pop belongs to the exit
    // alone.
    await act(() => vi.advanceTimersByTimeAsync(300));
    const shown = document.querySelector('[data-lk-page="Download"]')!;
    const content = shown.querySelector('main')!;

    act(() => router.pop());
    const leaving = document.querySelector('[data-lk-page="Download"]')!;
    expect(leaving).toHaveAttribute('data-lk-phase', 'exiting');
    // The leaving page must be the very same element with the same content. Rendering a copy for
    // the exit would start the model again and repeat the page's effects.
    expect(leaving).toBe(shown);
    expect(leaving.querySelector('main')).toBe(content);
    expect(leaving).toHaveAttribute('inert');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.querySelector('[data-lk-page="Download"]')).toBeNull();
    expect(CountedModel.inits).toBe(1);
    expect(pageMounts).toBe(1);
  });

  test('a page that gives way to another on load does so once', async () => {
    vi.useFakeTimers();
    setup('/uploadTest', { user: member });
    // 600 ms leaves room for an exit and an entry of 300 ms each, so a second push caused by the
    // exit would have shown itself by now.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(heading()).toBe('Courses');
    expect(window.location.pathname).toBe('/courses');
    expect(document.querySelectorAll('[data-lk-page="Courses"]')).toHaveLength(1);
    expect(giveWayRuns).toBe(1);
  });

  test('a page leaving while another comes in stays beneath it, and neither moves', async () => {
    vi.useFakeTimers();
    const { router } = setup('/groupList', { user: member });
    // A fade of 0 ms settles Download at once, so the pop that follows starts its exit from a
    // fully shown page.
    act(() => void router.pushNamed('Download', { extra: { [kTransitionInfoKey]: TransitionInfo.fade(0) } }));
    act(() => router.pop());
    act(() => void router.pushNamed('Courses'));
    const order = [...document.querySelectorAll('[data-lk-page]')].map((e) => e.getAttribute('data-lk-page'));
    // Download has left the stack but is still animating, and it keeps its place below the page
    // that came after it. The counts below confirm that it was not mounted again.
    expect(order).toEqual(['root', 'GroupList', 'Download', 'Courses']);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(CountedModel.inits).toBe(1);
    expect(pageMounts).toBe(1);
  });

  test('a push without a transition fades in over 300 ms', async () => {
    vi.useFakeTimers();
    const { router } = setup('/groupList', { user: member });
    act(() => void router.pushNamed('Courses'));
    expect(topPage()).toHaveAttribute('data-lk-phase', 'entering');
    expect(topPage()).toHaveAttribute('data-lk-transition', 'fade');
    expect(topPage()).toHaveAttribute('data-lk-duration', '300');
    // One millisecond short of the duration the page is still entering; the next one completes it,
    // which pins the default at exactly 300.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(topPage()).toHaveAttribute('data-lk-phase', 'entering');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(topPage()).toHaveAttribute('data-lk-phase', 'shown');
  });

  // Both starts are places the user only passes through, so the first real page appears without a
  // fade. From the second push on, the default applies again.
  test.each(['/', '/ReturningRedirect'])(
    'the first page after the start at %s appears at once; later pushes fade',
    (start) => {
      const { router } = setup(start, { user: member });
      act(() => void router.pushNamed('GroupList'));
      expect(topPage()).toHaveAttribute('data-lk-page', 'GroupList');
      expect(topPage()).toHaveAttribute('data-lk-phase', 'shown');
      act(() => void router.pushNamed('Courses'));
      expect(topPage()).toHaveAttribute('data-lk-phase', 'entering');
    },
  );

  test('a fade of 0 ms shows at once; going back still animates for 300 ms', async () => {
    vi.useFakeTimers();
    const { router } = setup('/groupList', { user: member });
    act(() => void router.pushNamed('Courses', { extra: { [kTransitionInfoKey]: TransitionInfo.fade(0) } }));
    expect(topPage()).toHaveAttribute('data-lk-phase', 'shown');
    // The 0 ms applied to the way in only; the exit uses the default 300 ms.
    act(() => router.pop());
    const leaving = document.querySelector('[data-lk-phase="exiting"]');
    expect(leaving).toHaveAttribute('data-lk-page', 'Courses');
    expect(leaving).toHaveAttribute('data-lk-duration', '300');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.querySelector('[data-lk-page="Courses"]')).toBeNull();
  });

  test('a slide up comes in from the bottom over its duration', () => {
    const { router } = setup('/groupList', { user: member });
    act(
      () =>
        void router.pushNamed('Courses', { extra: { [kTransitionInfoKey]: TransitionInfo.slideUp(300) } }),
    );
    expect(topPage()).toHaveAttribute('data-lk-transition', 'bottomToTop');
    expect(topPage()).toHaveClass('enter-bottomToTop');
  });

  test('reduced motion shows pages at once', () => {
    // Stubbed before the mount and answering true to whatever query is asked, so the router finds
    // reduced motion in force from the start.
    const matchMedia = vi.fn().mockReturnValue({ matches: true });
    vi.stubGlobal('matchMedia', matchMedia);
    const { router } = setup('/groupList', { user: member });
    act(() => void router.pushNamed('Courses'));
    expect(topPage()).toHaveAttribute('data-lk-phase', 'shown');
    act(() => router.pop());
    // With reduced motion the popped page is removed right away and never passes through an
    // exiting phase.
    expect(document.querySelector('[data-lk-phase="exiting"]')).toBeNull();
    vi.unstubAllGlobals();
  });
});

// StrictMode runs effects twice on mount in development. A load begun without a guard would read
// the record twice, and a back button listener lost in the extra cleanup would leave the page in
// place.
test('under StrictMode each record is read once and back still pops', async () => {
  window.history.replaceState(null, '', '/groupList');
  const notifier = new AppStateNotifier();
  notifier.showSplashImage = false;
  notifier.update(member);
  render(
    <StrictMode>
      <LKRouter notifier={notifier} />
    </StrictMode>,
  );
  const router = appNavigatorKey.current!;
  act(() => void router.pushNamed('DiscussionPost', { queryParameters: { broadcastDoc: 'p1' } }));
  expect(await screen.findByText('post: Hello')).toBeInTheDocument();
  expect(reads).toEqual(['broadcasts/p1']);
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
  expect(heading()).toBe('GroupList');
});

describe('redirect pages and the browser history', () => {
  const backAndSettle = () =>
    act(async () => {
      window.history.back();
      await flushUpdates();
    });
  // Lists the stack from the bottom up by route name; an entry without a route, such as a dialog,
  // appears as its kind, for example 'page'.
  const names = (router: LKRouterCore) => router.getSnapshot().entries.map((e) => e.route?.name ?? e.kind);

  test('a page opened from a redirect page takes its place, in the stack and in the history', () => {
    const { router } = setup('/ReturningRedirect', { user: member });
    expect(names(router)).toEqual(['root', 'ReturningRedirect']);
    const length = window.history.length;
    // The push replaces the redirect page instead of covering it. The history length stays the
    // same, so the back button cannot land on the redirect page and be sent forward again.
    act(() => void router.pushNamed('GroupList'));
    expect(names(router)).toEqual(['root', 'GroupList']);
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe('/groupList');
  });

  test('a dialog over a redirect page covers it instead', () => {
    const { router } = setup('/ReturningRedirect', { user: member });
    // Only a named route takes the place of a redirect page; a page pushed without a route leaves
    // it in the stack below.
    act(() => void router.pushPage(() => <p>dialog</p>));
    expect(names(router)).toEqual(['root', 'ReturningRedirect', 'page']);
  });

  test('an entry written before a reload opens its own address, whatever its key', async () => {
    // The page before the reload; its key is one this run also gives out.
    window.history.replaceState(
      { lkKey: 'lk2', lkLoc: '/courses', lkPos: 1, lkRun: 'before' },
      '',
      '/courses',
    );
    // Adds a newer entry on top, which is the one setup rewrites. The older entry keeps its state,
    // including a run mark that this router did not write.
    window.history.pushState(null, '', '/groupList');
    setup('/groupList', { user: member });
    // Going back delivers that older state. Its key may match an entry of the current stack, so
    // the page has to be found by the address stored with it: '/courses'.
    await backAndSettle();
    expect(window.location.pathname).toBe('/courses');
    expect(heading()).toBe('Courses');
  });
});
