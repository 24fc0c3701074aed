/*
 * Feeds comment maps through NorvaPostCommentStruct.fromMap into commentView and checks the lines
 * that come out, with a fixed image base and clock so that pictures and ages stay the same on each
 * run.
 */
import { NorvaPostCommentStruct } from '../../backend/schema/structs/norva_post_comment_struct';
import { commentView } from './lesson_comment_view';

const BASE = 'https://img.example/';
const NOW = new Date('2026-01-10T12:00:00Z');
const author = (name: string, photoUrl = '') => ({ id: 1, name, photoUrl });
/**
 * Pass null for a reply without an author: the User key is then left out of the map. Passing
 * undefined would bring back the default author.
 */
const reply = (message: string, deleted = false, User: unknown = author('Ann')) => ({
  id: 9,
  message,
  deleted,
  ...(User ? { User } : {}),
  createdAt: '2026-01-10T11:00:00.000Z',
});
/**
 * The case's entries are spread last, so they can replace the default id and message.
 */
const view = (map: Record<string, unknown>) =>
  commentView(NorvaPostCommentStruct.fromMap({ id: 1, message: 'Hi', ...map }), BASE, NOW);

describe('a lesson comment', () => {
  it('a deleted comment shows nothing, its live replies included', () => {
    expect(view({ deleted: true, replies: [reply('one'), reply('two')] })).toBeNull();
  });

  it('deleted replies are left out, the others keep their order', () => {
    const shown = view({ replies: [reply('one'), reply('two', true), reply('three')] });
    expect(shown?.replies.map((r) => r.message)).toEqual(['one', 'three']);
  });

  it.each([
    ['an author with a name', author('Bo'), 'Bo', 'Bo'],
    ['an author without a name: only a comment says "Name"', author(''), 'Name', ''],
    ['no author: no name line, an empty reply name', null, null, ''],
  ])('%s', (_, User, name, replyName) => {
    const shown = view({ ...(User ? { User } : {}), replies: [reply('r', false, User)] });
    expect(shown?.name).toBe(name);
    expect(shown?.replies[0].name).toBe(replyName);
  });

  it.each([
    ['null', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['u/a.png', 'https://img.example/u/a.png?tr=w-70,h-70,q-80'],
  ])('the author photo %s shows %s', (photoUrl, picture) => {
    expect(view({ User: author('Bo', photoUrl) })?.picture).toBe(picture);
  });

  // The offset in the second row is ignored: 11:00+02:00 is really 09:00 UTC, three hours before
  // NOW, but its first 19 characters read as 11:00 UTC, one hour before. Text that is no date
  // gives an empty age instead of an error.
  it.each([
    ['2026-01-10T11:00:00.123Z', 'about an hour ago'],
    // Read by its first 19 characters, as UTC.
    ['2026-01-10T11:00:00+02:00', 'about an hour ago'],
    ['yesterday', ''],
    [undefined, ''],
  ])('created %s reads %j', (createdAt, age) => {
    expect(view({ createdAt })?.age).toBe(age);
  });
});
