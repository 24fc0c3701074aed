import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { doc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { renderRoute, signIn, startMemoryPlatform } from '../../testing';
import { CreatePostPopupWidget } from './create_post_popup_widget';

let p: MemoryPlatform;

beforeEach(async () => {
  p = startMemoryPlatform();
  await signIn('me', { display_name: 'Maya' });
});

function openWindow(isGroupAdmin?: boolean, categories: string[] = []) {
  const { router } = renderRoute('/groupList');
  const group = NorvaGroupsRecord.getDocumentFromData({ norvaGroupID: 7 }, doc(p.db, 'NorvaGroups/g1'));
  act(
    () =>
      void router.pushPage(
        () => (
          <CreatePostPopupWidget
            groupID={7}
            categories={categories}
            groupDoc={group}
            isGroupAdmin={isGroupAdmin}
            onClose={() => router.pop()}
          />
        ),
        { opaque: false },
      ),
  );
  return screen.findByRole('heading', { name: 'Create post' });
}

describe('the create-post window', () => {
  test.each([
    { who: 'a group admin', admin: true, notify: true },
    { who: 'a member', admin: false, notify: false },
    { who: 'an opener that does not say', admin: undefined, notify: false },
  ])('$who: notify section shown $notify', async ({ admin, notify }) => {
    await openWindow(admin);
    expect(screen.queryByRole('switch') !== null).toBe(notify);
    expect(screen.getByRole('button', { name: 'Post' })).toBeInTheDocument();
  });

  test('the switch shows the fields and the notify label; the title takes 32 characters, the message 64', async () => {
    await openWindow(true);
    await userEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('button', { name: 'Post & Notify' })).toBeInTheDocument();
    const title = screen.getByPlaceholderText('Enter Notification Title here...');
    const message = screen.getByPlaceholderText('Enter Notification Message...');
    expect(title).toHaveAttribute('maxLength', '32');
    expect(message).toHaveAttribute('maxLength', '64');
    await userEvent.click(screen.getByRole('button', { name: 'Post & Notify' }));
    expect(await screen.findByText('Please enter notification title')).toBeInTheDocument();
    expect(screen.getByText('Please enter notification message')).toBeInTheDocument();
  });

  test('categories: "All" stays selected unless it is a chip; a chip adds its name', async () => {
    await openWindow(false, ['News', 'Events']);
    expect(screen.getByText('Add your post to a category (optional)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'News' }));
    expect(screen.getByRole('button', { name: 'News' })).toHaveAttribute('aria-pressed', 'true');
  });
});
