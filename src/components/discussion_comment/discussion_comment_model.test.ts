/*
 * Drives the reply model without drawing a widget: it sends replies to an in-memory store and
 * checks the stored list, the state of the reply box and the message bar. A separate table checks
 * the age captions for a missing, an unreadable and an ordinary time.
 */
import { doc, getDoc } from '../../platform/db';
import type { MemoryPlatform } from '../../platform/memory';
import { seedDocuments, signIn, startMemoryPlatform } from '../../testing';
import { createDiscussionCommentModel } from './discussion_comment_model';
import { ageText, commentAgeText, FAILURE_RED } from './failure_bar';
import { logSink } from '../../shared/logger';

let p: MemoryPlatform;
/**
 * Records each bar instead of showing it; void makes the callback return nothing rather than the
 * new array length.
 */
const bars = () => {
  const shown: { message: string; backgroundColor?: string }[] = [];
  return { shown, hideCurrentMessageBar: () => undefined, showMessageBar: (o: never) => void shown.push(o) };
};

// The name and photo given here are the ones the model copies onto a sent reply. The log spy keeps
// the failed write from printing.
beforeEach(async () => {
  p = startMemoryPlatform();
  vi.spyOn(logSink, 'info').mockImplementation(() => {});
  await signIn('cy', { display_name: 'Cy', photo_url: 'https://cdn.example.com/cy.png' });
});
afterEach(() => vi.restoreAllMocks());

describe('sending a reply', () => {
  test('appends the typed reply, closes the box and empties the field', async () => {
    await seedDocuments({ 'chatMessages/c1': { message: 'hi', replies: [{ comment: 'first' }] } });
    const model = createDiscussionCommentModel();
    model.isReplying = true;
    // Two spaces are sent as they are: the model neither trims nor refuses them.
    model.typeReply('  ');
    await model.sendReply(doc(p.db, 'chatMessages/c1'), bars());
    // A partial match, because the reply also carries the time of sending, which the test cannot
    // know.
    expect((await getDoc(doc(p.db, 'chatMessages/c1'))).data()?.replies).toMatchObject([
      { comment: 'first' },
      { comment: '  ', deleted: false, AuthorName: 'Cy', AuthorImg: 'https://cdn.example.com/cy.png' },
    ]);
    expect(model.isReplying).toBe(false);
    expect(model.replyText).toBe('');
  });

  test('a failed write keeps the box open with its text and shows the red bar', async () => {
    const model = createDiscussionCommentModel();
    model.isReplying = true;
    model.typeReply('Lost');
    const messageBar = bars();
    // No document was seeded at this path, so the write is rejected and the model takes its
    // failure branch.
    await model.sendReply(doc(p.db, 'chatMessages/missing'), messageBar);
    expect(model.isReplying).toBe(true);
    expect(model.replyText).toBe('Lost');
    expect(messageBar.shown).toMatchObject([
      { message: 'Your reply could not be sent. Please try again.', backgroundColor: FAILURE_RED },
    ]);
  });
});

test.each([
  ['no time', '', '--', null],
  ['an unreadable time', '', '--', { toDate: () => new Date(NaN) }],
  [
    'a time 5 minutes ago',
    '5 minutes ago',
    '5 minutes ago',
    { toDate: () => new Date(Date.UTC(2026, 0, 1, 11, 55)) },
  ],
])('the age of %s is "%s" for a reply, "%s" for a comment', (_what, reply, comment, time) => {
  // A fixed clock: 12:00 against 11:55 gives five minutes whenever the test runs.
  const now = new Date(Date.UTC(2026, 0, 1, 12, 0));
  expect(ageText(time, now)).toBe(reply);
  expect(commentAgeText(time, now)).toBe(comment);
});
