/*
 * Renders the events and chatbot tabs through their routes against an in-memory platform and
 * checks the embedded frame. Each test sets the window width, seeds one group document and then
 * opens the route, so the page finds its data and size in place. The first table covers address,
 * frame attributes and pixel size; the second covers groups for which no frame may appear.
 */
import { screen, waitFor } from '@testing-library/react';
import { registerPages } from '../../../loomkit/nav';
import { recordedEvents, renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { GroupsChatbotWidget, GroupsEvents2Widget } from './groups_embed_tabs';

beforeAll(() => registerPages({ GroupsEvents2: GroupsEvents2Widget, GroupsChatbot: GroupsChatbotWidget }));

beforeEach(async () => {
  startMemoryPlatform();
  await signIn('u1', { display_name: 'Maya' });
  window.innerHeight = 800;
});

describe('the events and chatbot tabs', () => {
  // With the 300 px side panel, 1000 leaves 700 and 800 leaves 500; at 400 there is no panel and
  // the frame takes the full width. The height of 640 is 80% of the 800 set before each test.
  test.each([
    // width, route, the page's size: the room beside the side panel from 767, 80% of the height.
    [400, 'groupsEvents2', 400],
    [1000, 'groupsEvents2', 700],
    [800, 'groupsChatbot', 500],
  ])('at %d wide %s embeds the group address', async (width, path, frameWidth) => {
    window.innerWidth = width;
    await seedDocuments({
      'NorvaGroups/g1': {
        name: 'Alpha',
        AddEventUrl: 'https://events.test/cal',
        ChatbotEmbedUrl: 'https://bot.test/chat',
      },
    });
    renderRoute(`/${path}?groupDoc=g1`);
    const frame = await screen.findByTitle('Embedded page');
    expect(frame).toHaveAttribute(
      'src',
      path === 'groupsEvents2' ? 'https://events.test/cal' : 'https://bot.test/chat',
    );
    expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.parentElement).toHaveStyle({ width: `${frameWidth}px`, height: '640px' });
    expect(recordedEvents()).toContain('screen_view');
  });

  // The first two rows fill in the other tab's field, which shows that neither tab falls back to
  // it. The third is a parsable URL whose scheme is not a web one.
  test.each([
    ['groupsEvents2', { ChatbotEmbedUrl: 'https://bot.test/chat' }],
    ['groupsChatbot', { AddEventUrl: 'https://events.test/cal' }],
    ['groupsEvents2', { AddEventUrl: 'javascript:alert(1)' }],
  ])('%s without a web address of its own shows no page', async (path, fields) => {
    window.innerWidth = 1000;
    await seedDocuments({ 'NorvaGroups/g1': { name: 'Alpha', ...fields } });
    renderRoute(`/${path}?groupDoc=g1`);
    // Absence proves something only after loading has ended; checked earlier, it would pass on the
    // spinner alone.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading group' })).toBeNull());
    expect(screen.queryByTitle('Embedded page')).toBeNull();
  });
});
