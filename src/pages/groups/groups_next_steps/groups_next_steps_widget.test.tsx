/*
 * Opens the resources tab on a seeded group and checks which cards appear, in what order, and what
 * a click on a card or its button does. Links are observed through a stub of window.open, so no
 * window is opened and the calls can be counted. The helper openTab seeds the group, renders the
 * route and returns the list that the tests search in.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registerPages } from '../../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { kDefaultPicture } from '../../../components/content_media/content_settings';
import { GroupsNextStepsWidget } from './groups_next_steps_widget';

beforeAll(() => registerPages({ GroupsNextSteps: GroupsNextStepsWidget }));

let open: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  startMemoryPlatform();
  // A new mock for each test starts the call count at zero, which the exact counts below depend
  // on.
  open = vi.fn();
  vi.stubGlobal('open', open);
  await signIn('u1', { display_name: 'Maya' });
  window.innerWidth = 1000;
});

// Puts the real window.open back so that the stub does not outlast its test.
afterEach(() => vi.unstubAllGlobals());

async function openTab(nextSteps?: unknown[]) {
  // Without an argument the nextSteps field is left out of the document altogether, which is a
  // different case from storing an empty array.
  await seedDocuments({ 'NorvaGroups/g1': { name: 'Alpha', ...(nextSteps ? { nextSteps } : {}) } });
  renderRoute('/groupsNextSteps?groupDoc=g1');
  return screen.findByRole('list', { name: 'Resources' });
}

describe('the resources tab', () => {
  test('shows the entries in stored order, without those featured on Today', async () => {
    // The order values contradict the stored positions on purpose: sorting by them would put First
    // ahead of Second and fail the test.
    const list = await openTab([
      {
        title: 'Second',
        order: 2,
        featuredImage: 'https://img.test/b.png',
        cta_text: 'Go',
        cta_link: 'https://x.test/b',
      },
      { title: 'Today only', FeatureOnToday: true },
      { title: 'First', order: 1 },
    ]);
    const cards = within(list).getAllByRole('listitem');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['Second', 'First']);
    expect(cards[0].querySelector('img')).toHaveAttribute('src', 'https://img.test/b.png');
    // This entry has no featuredImage, so the card falls back to the default picture.
    expect(cards[1].querySelector('img')).toHaveAttribute('src', kDefaultPicture);
    expect(within(cards[1]).queryByRole('button')).toBeNull();
  });

  test('the button and the card open the link; a card without a button text opens nothing', async () => {
    const list = await openTab([
      { title: 'With', cta_text: 'Learn more', cta_link: 'https://x.test/a' },
      { title: 'Without', cta_link: 'https://x.test/b' },
      { title: 'Empty link', cta_text: 'Broken' },
    ]);
    const [withButton, without, broken] = within(list).getAllByRole('listitem');
    // The button lies inside the clickable card. Its handler stops the event there; if the click
    // reached the card too, this one click would open the link twice.
    await userEvent.click(within(withButton).getByRole('button', { name: 'Learn more' }));
    await userEvent.click(within(withButton).getByRole('heading'));
    await userEvent.click(within(without).getByRole('heading'));
    // Two calls from three clicks: one from the button, one from the heading of the same card, and
    // none from the card without a button text, although it has a link.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://x.test/a', 'https://x.test/a']);
    // An empty link ends with the launch error and opens nothing.
    await userEvent.click(within(broken).getByRole('button', { name: 'Broken' }));
    expect(open).toHaveBeenCalledTimes(2);
    // The check needs these events to be present but ignores their order and any others recorded.
    expect(recordedEvents()).toEqual(
      expect.arrayContaining([
        'GROUPS_NEXT_STEPS_LEARN_MORE_BTN_ON_TAP',
        'Button_launch_u_r_l',
        'GROUPS_NEXT_STEPS_Row_2vs87ctn_ON_TAP',
        'Row_launch_u_r_l',
      ]),
    );
  });

  test('a group without next steps shows an empty panel', async () => {
    const list = await openTab();
    expect(within(list).queryAllByRole('listitem')).toEqual([]);
  });
});
