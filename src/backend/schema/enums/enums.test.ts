// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mapToFirestore } from '../util/firestore_util';
import {
  DocumentType,
  MessageMediaType,
  MessageReaction,
  MessageType,
  deserializeEnum,
  enumToString,
  type LKEnum,
} from './enums';

// Pins down how enumeration members travel to and from stored text: exact matching on reading,
// plain names on writing, and the declared order and log form.
describe('enumerations', () => {
  // Each row is an enumeration, the stored text and the expected member. 'love' and 'TEXT' differ
  // from a member only in case and must give null.
  it.each([
    [MessageReaction, 'Love', 'Love'],
    [MessageReaction, 'love', null],
    [MessageReaction, null, null],
    [DocumentType, 'pdf', null],
    [MessageMediaType, 'TEXT', null],
    [MessageMediaType, 'File', 'File'],
  ] as [LKEnum<string>, string | null, string | null][])('case %#: %s', (e, text, expected) => {
    expect(deserializeEnum(e, text)).toBe(expected);
  });

  // The object has the right shape and even lists 'a', yet gives null: looking like an enumeration
  // is not enough.
  it('gives none for a type that is not one of the enumerations', () => {
    expect(deserializeEnum({ enumName: 'Other', values: ['a'] }, 'a')).toBeNull();
  });

  it('stores members as their names, lists too', () => {
    expect(mapToFirestore({ t: MessageMediaType.File, l: [MessageReaction.Like] })).toEqual({
      t: 'File',
      l: ['Like'],
    });
  });

  it('keeps declared order and has a log text form', () => {
    expect(MessageType.values).toEqual(['Sent', 'Received', 'ReplyTo']);
    expect(enumToString(MessageType, MessageType.Sent)).toBe('MessageType.Sent');
  });
});
