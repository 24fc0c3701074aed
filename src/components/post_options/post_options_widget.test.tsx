/*
 * Checks the entry rules as a pure function, the report address by parsing it back, and the menu
 * itself as a page pushed on a router over the in-memory platform. The menu tests share p, router
 * and postRef, which are set anew before each of them. They click entries by accessible name, then
 * look at the stored post, the location or the callbacks. The signed-in member is an admin who did
 * not write the post, so the entries come from the role alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { appMessageBars } from '../../loomkit/message_bar/message_bar_host';
import type { LKRouterCore } from '../../loomkit/nav';
import { doc, getDoc, type DocumentReference } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { expectLocation, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { postOptionsFor, reportMailAddress } from './post_options_model';
import { PostOptionsFBWidget } from './post_options_widget';

let p: MemoryPlatform;
let router: LKRouterCore;
let postRef: DocumentReference;

/**
 * The delete text is the one shown before the first tap; the confirming text is written out in the
 * delete test.
 */
const LABELS = {
  pin: 'Pin Post',
  unpin: 'Unpin Post',
  report: 'Report Content',
  download: 'Download Video',
  delete: 'Delete Post',
  edit: 'Edit Post',
};

describe('the entries offered', () => {
  // The "sa" row shows that an unlisted role gives no more than none at all, and the pinned author
  // row that authorship does not bring unpin.
  test.each([
    { who: 'a member', role: '', isAuthor: false, isPinned: false, video: 'v.mp4', want: ['report'] },
    {
      who: 'an "sa" who did not write it',
      role: 'sa',
      isAuthor: false,
      isPinned: false,
      video: 'v',
      want: ['report'],
    },
    {
      who: 'the author without a role',
      role: '',
      isAuthor: true,
      isPinned: false,
      video: 'v.mp4',
      want: ['report', 'download', 'delete', 'edit'],
    },
    {
      who: 'the author, no video',
      role: '',
      isAuthor: true,
      isPinned: true,
      video: '',
      want: ['report', 'delete', 'edit'],
    },
    {
      who: 'an admin, unpinned post',
      role: 'admin',
      isAuthor: false,
      isPinned: false,
      video: '',
      want: ['pin', 'report', 'delete', 'edit'],
    },
    {
      who: 'a creator, pinned post with video',
      role: 'creator',
      isAuthor: false,
      isPinned: true,
      video: 'v.mp4',
      want: ['unpin', 'report', 'download', 'delete', 'edit'],
    },
  ])('$who gets $want', ({ role, isAuthor, isPinned, video, want }) => {
    // toEqual compares arrays by position, so the menu order is tested along with the choice of
    // entries.
    expect(postOptionsFor({ role, isAuthor, isPinned, videoUrl: video })).toEqual(want);
  });
});

test('the report mail goes to the support address and names the post document', async () => {
  p = startMemoryPlatform();
  // Has to be set before the address is built, because the support address is looked up during
  // that call.
  p.remoteConfig.setDefaults({ AppSupportEmail: 'help@oxbel.example' });
  // Months count from 0, so this is 5 January at 14:07 local time, which the format 'M/d h:mm a'
  // writes as 1/5 2:07 PM.
  const address = reportMailAddress(42, 'post123', new Date(2026, 0, 5, 14, 7));
  const url = new URL(address);
  expect(url.protocol).toBe('mailto:');
  expect(url.pathname).toBe('help@oxbel.example');
  expect(url.searchParams.get('subject')).toBe('App Content Reported: Post ID42');
  const body = url.searchParams.get('body')!;
  // This pattern stops before the link and the next one starts after its base address, so the test
  // does not depend on where the app is served.
  expect(body).toMatch(
    /^Content has been reported in the Vessa App at 1\/5 2:07 PM\. Preview this post here /,
  );
  expect(body).toMatch(/\/viewcontent\/42\. Post document id: post123$/);
});

describe('the menu', () => {
  beforeEach(async () => {
    // Comes first, since the author reference below is built from this platform's database.
    p = startMemoryPlatform();
    await signIn('me', { display_name: 'Me', userRole: 'admin' });
    [postRef] = await seedDocuments({
      'broadcasts/p1': { name: 'Hello', userId: doc(p.db, 'user/author'), pinnedToTop: false },
    });
    router = renderRoute('/groupList').router;
  });

  // Pushes the menu as a non-opaque page whose onClose pops it again, so a closed menu really
  // leaves the document. `void` drops what pushPage returns, which keeps the act callback
  // synchronous; the caller awaits the menu's appearance.
  function openMenu(more: { videoUrl?: string; onEdit?: () => Promise<void> } = {}) {
    // The id g1 is what the delete test expects to find in the group feed's location.
    const group = NorvaGroupsRecord.getDocumentFromData({ name: 'G' }, doc(p.db, 'NorvaGroups/g1'));
    act(
      () =>
        void router.pushPage(
          () => (
            <PostOptionsFBWidget
              contentId={0}
              postRef={postRef}
              authorRef={doc(p.db, 'user/author')}
              isPinned={false}
              groupDoc={group}
              onEdit={more.onEdit ?? (async () => undefined)}
              videoUrl={more.videoUrl ?? ''}
              onClose={() => router.pop()}
            />
          ),
          { opaque: false },
        ),
    );
    return screen.findByRole('menu', { name: 'Post options' });
  }

  test('"Pin Post" pins the post, confirms and closes', async () => {
    // The spy still calls the real method, so the message is shown as well as recorded.
    const shown = vi.spyOn(appMessageBars, 'showMessageBar');
    const menu = await openMenu();
    // No download entry is expected, because openMenu passes an empty videoUrl by default.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual([LABELS.pin, LABELS.report, LABELS.delete, LABELS.edit]);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Pin Post' }));
    // The model closes the menu after the awaited write, so once the menu is gone the stored flag
    // can be read.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect((await getDoc(postRef)).data()?.pinnedToTop).toBe(true);
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'This post has been pinned to the top!' }),
    );
  });

  test('"Delete Post" asks once in place; the second tap deletes and opens the group feed', async () => {
    const menu = await openMenu();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Delete Post' }));
    // The post must survive the first tap. The second lookup uses the new label within the same
    // menu element, which works because the menu redraws in place.
    expect((await getDoc(postRef)).exists()).toBe(true);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Are you sure?' }));
    await waitFor(async () => expect((await getDoc(postRef)).exists()).toBe(false));
    await waitFor(() => expectLocation('/groupsCommunityFB', { groupDoc: 'g1' }));
  });

  test('"Download Video" saves the video and closes the menu without editing', async () => {
    const fetched = vi.fn(
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'video/mp4' } }),
    );
    vi.stubGlobal('fetch', fetched);
    // Filled in only where the test DOM lacks these functions; an existing implementation is kept.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    const onEdit = vi.fn(async () => undefined);
    const menu = await openMenu({ videoUrl: 'https://files.example/v.mp4', onEdit });
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Download Video' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(fetched).toHaveBeenCalledWith('https://files.example/v.mp4');
    expect(onEdit).not.toHaveBeenCalled();
    // Without this the fake fetch would stay in place for the tests that follow.
    vi.unstubAllGlobals();
  });

  test('"Edit Post" reads the post and runs the edit callback', async () => {
    const onEdit = vi.fn(async () => undefined);
    const menu = await openMenu({ onEdit });
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Edit Post' }));
    // The callback runs after an awaited read of the post, so the click alone does not guarantee
    // that it has been called.
    await waitFor(() => expect(onEdit).toHaveBeenCalledTimes(1));
  });
});
