// @vitest-environment node
import { NorvaPostCommentReplyStruct } from './norva_post_comment_reply_struct';
import { NorvaPostCommentStruct } from './norva_post_comment_struct';
import { NorvaPostCommentUserStruct } from './norva_post_comment_user_struct';
import { logSink } from '../../../shared/logger';
/**
 * The keys follow the order of the comment's field table, which the round-trip test relies on.
 * `parentCommentId` is a text on the comment but a number on the reply, and the reply omits some
 * fields so that absent ones are covered too.
 */
const serverComment = {
  id: 31,
  message: '<p>Great lesson</p>',
  deleted: false,
  timeStamp: '00:01:02',
  zoomRecordingId: '',
  updatedAt: '2026-03-01T10:00:00.000Z',
  ContentId: 7,
  parentCommentId: '',
  replies: [
    {
      id: 32,
      message: 'Thanks',
      displayName: 'Bo',
      deleted: false,
      ContentId: 7,
      UserId: 5,
      parentCommentId: 31,
      messagePlain: 'Thanks',
      User: { id: 5, name: 'Bo', photoUrl: 'users/5.png', banned: false },
      createdAt: '2026-03-01T10:05:00',
    },
  ],
  messagePlain: 'Great lesson',
  User: { id: 4, name: 'Ann', photoUrl: 'https://img.test/4.png', banned: false },
  UserId: 4,
  createdAt: '2026-03-01T10:00:00',
};

describe('NorvaPostCommentStruct', () => {
  it('reads a server comment with its author and replies', () => {
    const comment = NorvaPostCommentStruct.fromMap(serverComment);
    expect(comment.id).toBe(31);
    expect(comment.contentId).toBe(7);
    expect(comment.user.name).toBe('Ann');
    expect(comment.replies).toHaveLength(1);
    expect(comment.replies[0]).toBeInstanceOf(NorvaPostCommentReplyStruct);
    expect(comment.replies[0].parentCommentId).toBe(31);
    // A relative photo path comes through unchanged; the struct does not resolve it to a full
    // address.
    expect(comment.replies[0].user.photoUrl).toBe('users/5.png');
  });

  it('gives back an equal comment from its map form, keys in order', () => {
    const comment = NorvaPostCommentStruct.fromMap(serverComment);
    const map = comment.toMap();
    // `toEqual` ignores key order, so the order of the top-level keys is checked separately.
    expect(Object.keys(map)).toEqual(Object.keys(serverComment));
    expect(map).toEqual(serverComment);
    // Going through JSON text yields a fresh plain map, which shows that nested structs were
    // turned into maps and that equality does not depend on shared objects.
    const again = NorvaPostCommentStruct.fromMap(JSON.parse(JSON.stringify(map)));
    expect(again.equals(comment)).toBe(true);
    expect(again.hashCode()).toBe(comment.hashCode());
  });

  it('reads a whole-valued real number as a whole number', () => {
    // JavaScript has a single number type, so 7.0 is the same value as 7; the 7.5 case below is
    // the one that must fail.
    expect(NorvaPostCommentStruct.fromMap({ ContentId: 7.0 }).contentId).toBe(7);
  });

  // Each row holds a function, so the read runs inside `expect` and not while the table is being
  // built.
  it.each<[string, () => unknown]>([
    [
      'a comment whose parentCommentId is a number',
      () => NorvaPostCommentStruct.fromMap({ parentCommentId: 12 }),
    ],
    [
      'a reply whose parentCommentId is a text',
      () => NorvaPostCommentReplyStruct.fromMap({ parentCommentId: '12' }),
    ],
    ['a comment with a fractional ContentId', () => NorvaPostCommentStruct.fromMap({ ContentId: 7.5 })],
    [
      'a comment whose reply has a wrong kind',
      () => NorvaPostCommentStruct.fromMap({ replies: [{ deleted: 'no' }] }),
    ],
    ['a comment whose author has a wrong kind', () => NorvaPostCommentStruct.fromMap({ User: { id: 'x' } })],
  ])('fails on %s', (_label, read) => {
    // `load` rethrows every cast failure as a TypeError naming the struct and key. A bad reply or
    // author is wrapped a second time by the comment that contains it.
    expect(read).toThrow(TypeError);
  });

  it('reads a missing author as an empty one that equals an author given as an empty map', () => {
    const without = NorvaPostCommentStruct.fromMap({ id: 1 });
    const emptyAuthor = NorvaPostCommentStruct.fromMap({ id: 1, User: {} });
    expect(without.hasUser()).toBe(false);
    expect(without.user.name).toBe('');
    expect(emptyAuthor.hasUser()).toBe(true);
    // `equals` replaces the absent author with an empty one before comparing, so the two match
    // although `hasUser` differs.
    expect(without.equals(emptyAuthor)).toBe(true);
    expect(without.hashCode()).toBe(emptyAuthor.hashCode());
  });

  it('takes only the map items of replies and ignores replies that are not a list', () => {
    // Non-map items are filtered out before any reply is read, so 'text' disappears without an
    // error and only id 2 remains.
    expect(NorvaPostCommentStruct.fromMap({ replies: ['text', { id: 2 }] }).replies.map((r) => r.id)).toEqual(
      [2],
    );
    // A value that is not a list is read as undefined, so the field stays absent and no empty list
    // is stored.
    expect(NorvaPostCommentStruct.fromMap({ replies: 'none' }).hasReplies()).toBe(false);
  });

  it('takes an author struct as it is', () => {
    const user = new NorvaPostCommentUserStruct({ name: 'Ann' });
    // `toBe` checks identity: the author is neither copied nor rebuilt.
    expect(NorvaPostCommentStruct.fromMap({ User: user }).user).toBe(user);
  });

  it('treats absent fields as their empty values when comparing', () => {
    // `a` stores three entries and `b` none, yet each stored value is what the absent field would
    // read as.
    const a = new NorvaPostCommentStruct({ message: '', deleted: false, replies: [] });
    const b = new NorvaPostCommentStruct();
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new NorvaPostCommentStruct({ message: 'x' }))).toBe(false);
    // Both structs are empty here, so only the check on their class can make them unequal.
    expect(new NorvaPostCommentUserStruct().equals(new NorvaPostCommentReplyStruct())).toBe(false);
  });

  it('has a text form and a serialisable form', () => {
    const comment = new NorvaPostCommentStruct({
      id: 3,
      deleted: true,
      replies: [new NorvaPostCommentReplyStruct({ id: 4 })],
      user: new NorvaPostCommentUserStruct({ name: 'Ann' }),
    });
    expect(new NorvaPostCommentStruct().toString()).toBe('NorvaPostCommentStruct({})');
    expect(new NorvaPostCommentUserStruct({ id: 2, name: 'Ann' }).toString()).toBe(
      'NorvaPostCommentUserStruct({id: 2, name: Ann})',
    );
    // Nested structs are encoded in layers: each reply becomes JSON text, and the list of those
    // texts is encoded again, so a reader has to parse `replies` twice. Absent fields get no
    // entry.
    expect(comment.toSerializableMap()).toEqual({
      id: '3',
      deleted: 'true',
      replies: JSON.stringify([JSON.stringify({ id: '4' })]),
      User: JSON.stringify({ name: 'Ann' }),
    });
    expect(JSON.parse(comment.serialize())).toEqual(comment.toSerializableMap());
  });

  it('maybeFromMap gives null for anything but a map', () => {
    expect(NorvaPostCommentStruct.maybeFromMap('x')).toBeNull();
    // A list is also an object in JavaScript, so this pins that a list holding a valid comment is
    // not taken for a comment.
    expect(NorvaPostCommentStruct.maybeFromMap([serverComment])).toBeNull();
    expect(NorvaPostCommentUserStruct.maybeFromMap(null)).toBeNull();
  });
});

describe('NorvaPostCommentStruct.listFromReply', () => {
  it('keeps server order, leaves out non-maps and prints and skips a malformed comment', () => {
    // Replacing the sink keeps the expected error out of the test output and lets the calls be
    // counted.
    const printed = vi.spyOn(logSink, 'error').mockImplementation(() => {});
    const comments = NorvaPostCommentStruct.listFromReply([
      { id: 1, message: 'first' },
      'noise',
      { id: 2, parentCommentId: 12 },
      { id: 3, message: 'third' },
    ]);
    // Comment 2 fails because its `parentCommentId` is a number where a comment needs a text.
    // 'noise' gives null without throwing, which is why exactly one error is printed for two
    // dropped items.
    expect(comments.map((c) => c.id)).toEqual([1, 3]);
    expect(printed).toHaveBeenCalledTimes(1);
    expect(String(printed.mock.calls[0][0])).toContain('Error serializing comment');
    // Puts the real sink method back for the tests that follow.
    printed.mockRestore();
  });

  it.each([null, {}, 'text'])('gives no comments for the body %j', (body) => {
    // A body that is not a list ends the read at once with an empty list, so callers need no null
    // check.
    expect(NorvaPostCommentStruct.listFromReply(body)).toEqual([]);
  });
});
