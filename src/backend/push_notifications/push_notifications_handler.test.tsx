/*
 * Checks how tapped push messages turn into opened pages, in three layers. The first mounts the
 * handler above a routed app on an in-memory platform and watches which pages the router pushes.
 * The second calls the message handling alone with a fake router, and the third feeds single
 * parameter values and whole parameter maps to the readers. The keys of handled messages live in
 * module state that outlasts a test, so they are cleared before each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import type { MockInstance } from 'vitest';
import type { PushMessage } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { DocumentReference } from '../../platform/db';
import { ParamType, registerPages, type LKRouterCore } from '../../loomkit/nav';
import { captureErrors } from '../data_layer.test_util';
import {
  getInitialParameterData,
  getParameter,
  handlePushNotification,
  parametersBuilderMap,
  PushNotificationsHandler,
  resetHandledPushMessagesForTests,
} from './push_notifications_handler';
import { renderRoute, seedDocuments, startMemoryPlatform } from '../../testing';

// The stub post page prints fields of the records it is given, so a test can tell a loaded
// document from a missing one, which shows as "none".
registerPages({
  DiscussionPost: function DiscussionPost({ broadcastDoc, groupDoc, isEditMode }) {
    return (
      <main>
        <h1>DiscussionPost</h1>
        <p>post: {broadcastDoc?.title ?? 'none'}</p>
        <p>group: {groupDoc?.name ?? 'none'}</p>
        <p>edit: {String(isEditMode)}</p>
      </main>
    );
  },
  GroupList: () => <h1>GroupList</h1>,
});

let plat: MemoryPlatform;

beforeEach(async () => {
  // Two tests below use the id "m1"; without this reset the second would find its key already
  // recorded and open nothing.
  resetHandledPushMessagesForTests();
  plat = startMemoryPlatform();
  // The user document exists on purpose: when its path is refused as a group, the cause is the
  // collection check and not a failed read.
  await seedDocuments({
    'broadcasts/p1': { title: 'Hello' },
    'NorvaGroups/g1': { name: 'Group one' },
    'user/u9': { display_name: 'Someone' },
  });
  window.history.replaceState(null, '', '/groupList');
});

/**
 * Extra parameters are spread last, so they can replace the default paths as well as add to them.
 * The parameters travel as JSON text, the only form the handler decodes.
 */
const postMessage = (messageId: string | null, params: Record<string, unknown> = {}): PushMessage => ({
  messageId,
  title: 'New post',
  data: {
    initialPageName: 'DiscussionPost',
    parameterData: JSON.stringify({ broadcastDoc: 'broadcasts/p1', groupDoc: 'NorvaGroups/g1', ...params }),
  },
});

/**
 * StrictMode makes React run effects, clean them up and run them again in development, so these
 * tests also pass through the handler's unsubscribe and resubscribe.
 */
function mount({ splash = false, signedIn = true } = {}) {
  let pushes!: MockInstance<LKRouterCore['pushNamed']>;
  const view = renderRoute('/groupList', {
    splash,
    uid: signedIn ? 'u1' : null,
    // The spy goes on before the handler is rendered, so even the earliest push is counted. It
    // still calls the real method, so the page does open.
    wrap: (app, router) => {
      pushes = vi.spyOn(router, 'pushNamed');
      return (
        <StrictMode>
          <PushNotificationsHandler router={router}>{app}</PushNotificationsHandler>
        </StrictMode>
      );
    },
  });
  return { notifier: view.notifier, router: view.router, pushes, view };
}

/**
 * A page that is animating out stays in the DOM for a while, so it is skipped and the last
 * remaining page is the top one. With no page the result is undefined, which lets waitFor try
 * again.
 */
const topHeading = () => {
  const pages = document.querySelectorAll('[data-lk-page]:not([data-lk-phase="exiting"])');
  return pages[pages.length - 1]?.querySelector('h1')?.textContent;
};

describe('PushNotificationsHandler', () => {
  test('the message that opened the app opens its page with the records loaded', async () => {
    plat.messaging.initialMessage = postMessage('m1');
    const { router } = mount();
    await waitFor(() => expect(topHeading()).toBe('DiscussionPost'));
    expect(screen.getByText('post: Hello')).toBeInTheDocument();
    expect(screen.getByText('group: Group one')).toBeInTheDocument();
    // The message carries no isEditMode, so the false shown here is supplied on the way to the
    // page, not read from the push.
    expect(screen.getByText('edit: false')).toBeInTheDocument();
    // The address bar can be reopened as it stands.
    expect(router.location).toBe('/discussionPost?broadcastDoc=p1&groupDoc=g1');
  });

  // Both deliveries have the key "id:m1", recorded when the first one starts, so the second
  // returns before any read.
  test('the same message delivered at start and again as opened acts once', async () => {
    plat.messaging.initialMessage = postMessage('m1');
    const { pushes } = mount();
    await waitFor(() => expect(pushes).toHaveBeenCalledTimes(1));
    act(() => plat.messaging.openMessage(postMessage('m1')));
    // Lets pending promises finish, so that a wrongly started second push would be counted before
    // the check below.
    await act(async () => {});
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  // Without an id the key is built from title, body and sorted data. Changing isEditMode from true
  // to false changes the parameter text and so the key; the third message repeats the second's key
  // and is dropped.
  test('messages without an id are told apart by their content', async () => {
    const { pushes } = mount();
    await act(async () => {});
    act(() => plat.messaging.openMessage(postMessage(null, { isEditMode: true })));
    act(() => plat.messaging.openMessage(postMessage(null, { isEditMode: false })));
    await waitFor(() => expect(pushes).toHaveBeenCalledTimes(2));
    act(() => plat.messaging.openMessage(postMessage(null, { isEditMode: false })));
    await act(async () => {});
    expect(pushes).toHaveBeenCalledTimes(2);
  });

  // While the splash shows, the handler only queues opened messages; the notifier's change at its
  // end starts the handling and empties the queue.
  test('taps made during the splash are kept and opened once pages show', async () => {
    const { notifier, pushes } = mount({ splash: true });
    act(() => plat.messaging.openMessage(postMessage('m2')));
    await act(async () => {});
    expect(pushes).not.toHaveBeenCalled();
    act(() => notifier.stopShowingSplashImage());
    await waitFor(() => expect(topHeading()).toBe('DiscussionPost'));
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  test('a page name it does not know opens nothing and prints nothing', async () => {
    const errors = captureErrors();
    const { pushes } = mount();
    await act(async () => {});
    // "constructor" is a property that plain objects inherit, so a lookup in an object would find
    // something; the Map finds nothing.
    act(() => plat.messaging.openMessage({ messageId: 'x', data: { initialPageName: 'constructor' } }));
    act(() => plat.messaging.openMessage({ messageId: 'y', data: { initialPageName: 'NoSuchPage' } }));
    await act(async () => {});
    expect(pushes).not.toHaveBeenCalled();
    expect(topHeading()).toBe('GroupList');
    expect(errors).toEqual([]);
  });

  test('once unmounted it takes no more messages', async () => {
    const { pushes, view } = mount();
    await act(async () => {});
    view.unmount();
    plat.messaging.openMessage(postMessage('m3'));
    await Promise.resolve();
    expect(pushes).not.toHaveBeenCalled();
  });
});

describe('handlePushNotification', () => {
  // The push never settles, like a page that stays open. If the handler awaited it, these tests
  // would hang and the loading state would never clear.
  const fakeRouter = () => ({ pushNamed: vi.fn(() => new Promise(() => {})) }) as unknown as LKRouterCore;

  test('shows the loading state while it reads, and clears it', async () => {
    const router = fakeRouter();
    const loading: boolean[] = [];
    await handlePushNotification(postMessage('a'), { router, setLoading: (on) => loading.push(on) });
    expect(loading).toEqual([true, false]);
    expect(router.pushNamed).toHaveBeenCalledTimes(1);
  });

  // The first message fails in the document read, the second before any builder is looked up. Both
  // reach the same catch, and the finally clears the loading state each time.
  test('a missing document, or a message naming no page, prints "Error: " and opens nothing', async () => {
    const errors = captureErrors();
    const router = fakeRouter();
    const loading: boolean[] = [];
    const deps = { router, setLoading: (on: boolean) => loading.push(on) };
    await handlePushNotification(postMessage('b', { broadcastDoc: 'broadcasts/gone' }), deps);
    await handlePushNotification({ messageId: 'c', data: {} }, deps);
    expect(router.pushNamed).not.toHaveBeenCalled();
    expect(errors).toHaveLength(2);
    expect(errors.every((line) => line.startsWith('Error: '))).toBe(true);
    expect(loading).toEqual([true, false, true, false]);
  });

  test('an empty parameter text opens the page with no parameters', async () => {
    const router = fakeRouter();
    await handlePushNotification(
      { messageId: 'd', data: { initialPageName: 'GroupList', parameterData: '' } },
      { router },
    );
    expect(router.pushNamed).toHaveBeenCalledWith('GroupList', { queryParameters: {}, extra: {} });
  });
});

describe('parameters', () => {
  // The last two texts are valid JSON and are refused by the object check; only the first fails in
  // the parser.
  test.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['a number', '3'],
  ])('a parameter text that is %s gives an empty map, printed', (_, text) => {
    const errors = captureErrors();
    expect(getInitialParameterData({ parameterData: text })).toEqual({});
    expect(errors[0]).toMatch(/^Error parsing parameter data: /);
  });

  // Values are not converted: the text "12" is no whole number. A moment is given in milliseconds
  // since the epoch.
  test.each([
    ['whole number', ParamType.int, 12, 12],
    ['whole number', ParamType.int, '12', null],
    ['whole number', ParamType.int, 1.5, null],
    ['truth value', ParamType.bool, true, true],
    ['truth value', ParamType.bool, 'true', null],
    ['text', ParamType.String, 'hi', 'hi'],
    ['text', ParamType.String, 7, null],
    ['moment', ParamType.DateTime, 1000, new Date(1000)],
  ])('a %s given %j reads as %j', (_, kind, value, expected) => {
    captureErrors();
    expect(getParameter({ p: value }, 'p', kind)).toEqual(expected);
  });

  test('a parameter of the wrong kind is none and printed; a missing one is none silently', () => {
    const errors = captureErrors();
    expect(getParameter({ norvaUID: '12' }, 'norvaUID', ParamType.int)).toBeNull();
    expect(getParameter({}, 'norvaUID', ParamType.int)).toBeNull();
    // Exactly one entry proves that the missing parameter printed nothing.
    expect(errors).toEqual([expect.stringMatching(/^Error parsing parameter "norvaUID": /)]);
  });

  test('a reference must name a document of its own collection', () => {
    captureErrors();
    const ref = getParameter<DocumentReference>(
      { r: 'broadcasts/p1' },
      'r',
      ParamType.DocumentReference,
      'broadcasts',
    );
    expect(ref).toBeInstanceOf(DocumentReference);
    expect(ref?.path).toBe('broadcasts/p1');
    // In turn: another collection, a document in a subcollection, a collection without a document,
    // and a parent-directory segment.
    for (const path of ['user/u9', 'broadcasts/p1/comments/c1', 'broadcasts', 'broadcasts/..']) {
      expect(getParameter({ r: path }, 'r', ParamType.DocumentReference, 'broadcasts')).toBeNull();
    }
  });

  test('a document path outside its collection is none and is never read; the page still opens', async () => {
    const errors = captureErrors();
    const data = await parametersBuilderMap.get('DiscussionPost')!({
      broadcastDoc: 'broadcasts/p1',
      groupDoc: 'user/u9',
      isEditMode: 'yes',
    });
    // The refused groupDoc and isEditMode are left out of the extras rather than passed as null;
    // each accounts for one of the two errors.
    expect(data.extra).toEqual({ broadcastDoc: expect.objectContaining({ title: 'Hello' }) });
    expect(errors).toHaveLength(2);
  });

  test('every route has a builder; pages without parameters get empty parameter data', async () => {
    // The map is built from the route table by name, so adding a route changes this number, and
    // two routes sharing a name would lower it.
    expect(parametersBuilderMap.size).toBe(44);
    // The builder walks the route's own parameters, not the message's keys, so an unexpected key
    // is ignored.
    const data = await parametersBuilderMap.get('lockScreen')!({ anything: 1 });
    expect(data.extra).toEqual({});
    expect(data.pathParameters).toEqual({});
  });
});
