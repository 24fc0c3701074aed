/*
 * Exercises the reply sheet end to end over an in-memory platform, with only fetch stubbed. Each
 * test opens the sheet above a page, acts on it as a member would, and then checks the request
 * that left, whether the sheet is still there, and where a failure was reported. The setup before
 * each test supplies what the request is built from: the base address, the user's token and the
 * user id.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '../../app_state/app_state';
import { setCurrentUserDocument } from '../../backend/auth/current_user';
import { UserRecord } from '../../backend/schema/user_record';
import { loadJsonPath } from '../../loomkit/json_path';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import {
  installSheetPlatform,
  openOverPage,
  signInAs,
} from '../delete_ban_options/moderation_test_kit.test_util';
import { showReplyToCommentSheet } from './reply_to_comment_widget';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

let p: MemoryPlatform;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The replies cover the gaps a server may leave: Bob's User has no photoUrl, while Cy's is null
 * and Cy has no createdAt either, so that bubble shows no age.
 */
const comment = {
  id: 7,
  displayName: 'Ann',
  messagePlain: 'Great lesson',
  createdAt: '2024-03-01T10:00:00',
  User: { photoUrl: 'https://img.test/ann.png' },
  replies: [
    { displayName: 'Bob', messagePlain: 'Agreed', createdAt: '2024-03-02T10:00:00', User: {} },
    { displayName: 'Cy', messagePlain: 'Me too', User: { photoUrl: null } },
  ],
};

/**
 * Builds a new Response for each call, since a body can be read only once. Success follows from
 * the status, and the JSON body merely agrees with it.
 */
const reply = (status: number) => new Response(JSON.stringify({ ok: status < 300 }), { status });
const sheet = () => screen.queryByRole('dialog', { name: 'Reply to comment' });
/**
 * Looks at the first request only, and throws if nothing has been sent yet.
 */
const sentBody = () => JSON.parse(fetchMock.mock.calls[0][1].body as string) as Record<string, unknown>;
const sentHeaders = () => fetchMock.mock.calls[0][1].headers as Record<string, string>;

async function openSheet(shown: unknown = comment) {
  return openOverPage((router) =>
    showReplyToCommentSheet(router, { contentId: 12, parentCommentId: 7, comment: shown }),
  );
}

/**
 * The zero timeout waits for a full turn of the event loop, so the promise chain behind the
 * request finishes inside act before the test looks at the sheet.
 */
async function send() {
  await userEvent.click(within(sheet()!).getByRole('button', { name: 'Send reply' }));
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

// Loaded ahead so the sheet opens in the tick the tests wait for.
beforeAll(() => loadJsonPath());

beforeEach(async () => {
  p = installSheetPlatform();
  p.remoteConfig.active = { ...p.remoteConfig.active, AppBaseApiUrl: 'https://api.test' };
  await signInAs(p, 'me');
  // The token comes from the user document, not from the sign-in, so tests can replace this record
  // to change what is sent.
  setCurrentUserDocument(new UserRecord(doc(p.db, 'user/me'), { NorvaToken: 'tok-1' }));
  // Stored as a number but expected in the request as the text '42', because sendReply converts
  // it.
  LKAppState.instance.userID = 42;
  fetchMock = vi.fn(async () => reply(200));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

describe('ReplyToCommentWidget', () => {
  it('shows the comment and every reply in order', async () => {
    await openSheet();
    const s = sheet()!;
    expect(within(s).getByText('Ann')).toBeTruthy();
    expect(within(s).getByText('Great lesson')).toBeTruthy();
    const items = within(within(s).getByRole('list', { name: 'Replies' })).getAllByRole('listitem');
    // Bob's age depends on the day the test runs, so only its ending is matched. Cy's text must
    // match exactly, which proves that no age is added.
    expect(items.map((i) => i.textContent)).toEqual([expect.stringMatching(/^BobAgreed.+ago$/), 'CyMe too']);
  });

  it('shows only the comment bubble when there are no replies', async () => {
    await openSheet({ ...comment, replies: [] });
    expect(within(sheet()!).queryByRole('list', { name: 'Replies' })).toBeNull();
  });

  // Awaiting closed shows that success alone takes the sheet down, with no tap on Close. The body
  // check also pins the server's spelling: ContentId and UserId are capitalised, parentCommentId
  // is not.
  it('sends the reply with the parent comment id, then closes with the field cleared', async () => {
    const { closed } = await openSheet();
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Reply' }), 'Thanks');
    await send();
    await closed;
    expect(fetchMock.mock.calls[0][0]).toBe('https://api.test/api/chat');
    expect(sentBody()).toEqual({ message: 'Thanks', ContentId: 12, UserId: '42', parentCommentId: 7 });
    expect(sentHeaders().token).toBe('tok-1');
    expect(sheet()).toBeNull();
  });

  // An empty field is not blocked in the sheet; the request goes out with empty text. A user
  // document without a token gives an empty header rather than a missing one.
  it('sends an empty field as an empty message, and an empty token without one', async () => {
    setCurrentUserDocument(new UserRecord(doc(p.db, 'user/me'), {}));
    await openSheet();
    await send();
    expect(sentBody().message).toBe('');
    expect(sentHeaders().token).toBe('');
  });

  // The first case is an answer with a failing status, the second a fetch that rejects. Both must
  // end as an unsuccessful reply, not as an unhandled error.
  it.each([
    ['a server error', () => Promise.resolve(reply(500))],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('keeps the sheet open with the text after %s', async (_, answer) => {
    fetchMock.mockImplementation(answer);
    await openSheet();
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Reply' }), 'Kept');
    await send();
    expect(screen.getByRole('status').textContent).toBe('Failed to post comment.');
    // The message must appear outside the dialog, in the app's own bar.
    expect(sheet()!.contains(screen.getByText('Failed to post comment.'))).toBe(false);
    expect(within(sheet()!).getByRole<HTMLTextAreaElement>('textbox', { name: 'Reply' }).value).toBe('Kept');
  });

  it("reports a failure in the holder's message bar when it has one", async () => {
    fetchMock.mockImplementation(async () => reply(400));
    const bar = { hideCurrentMessageBar: vi.fn(), showMessageBar: vi.fn() };
    await openOverPage((router) =>
      showReplyToCommentSheet(router, { contentId: 12, parentCommentId: 7, comment, messageBar: bar }),
    );
    await send();
    expect(bar.showMessageBar).toHaveBeenCalledWith({
      message: 'Failed to post comment.',
      durationMs: 4000,
      backgroundColor: themeColor.alternate,
    });
    // The app's bar stays empty, so the failure is reported once, in the bar that was passed in.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // Close calls the widget's onClose and Escape goes through the frame's onDismiss; both must
  // settle the same promise.
  it.each([
    ['the close button', () => userEvent.click(within(sheet()!).getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes on %s without sending', async (_, dismiss) => {
    const { closed } = await openSheet();
    await dismiss();
    await closed;
    expect(sheet()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
