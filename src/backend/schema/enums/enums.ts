// The data layer's enumerations. A member is its stored name (case included), so it is written as that
// text and read back by matching it exactly.

import { defineEnum, type EnumMember } from '../../../loomkit/lk_enum';

export {
  deserialize,
  deserializeEnum,
  enumToString,
  serializeEnum,
  type EnumMember,
  type LKEnum,
} from '../../../loomkit/lk_enum';

/**
 * Declares each enumeration twice under one name, as a value holding the members and as a type for
 * one of them, so a single import serves both. Because the names are the stored text, renaming a
 * member makes documents already written with the old name read as null.
 */
export const GroupVisibility = defineEnum('GroupVisibility', ['hidden', 'private', 'public']);
export type GroupVisibility = EnumMember<typeof GroupVisibility>;

export const ActiveCourseTab = defineEnum('ActiveCourseTab', ['course', 'content', 'none', 'collection']);
export type ActiveCourseTab = EnumMember<typeof ActiveCourseTab>;

/**
 * Members are in lower case here, while MessageMediaType capitalises its own: 'image' and 'Image'
 * are different texts and don't match across the two.
 */
export const MediaType = defineEnum('MediaType', ['image', 'video', 'youtube', 'vimeo', 'scrivo']);
export type MediaType = EnumMember<typeof MediaType>;

export const UserRole = defineEnum('UserRole', ['free', 'basic', 'premium', 'creator', 'admin']);
export type UserRole = EnumMember<typeof UserRole>;

/**
 * Broad kinds, not file extensions: 'pdf' is no member and reads as null.
 */
export const DocumentType = defineEnum('DocumentType', ['link', 'doc', 'media']);
export type DocumentType = EnumMember<typeof DocumentType>;

export const AnalyticsPeriod = defineEnum('AnalyticsPeriod', ['daily', 'weekly', 'monthly']);
export type AnalyticsPeriod = EnumMember<typeof AnalyticsPeriod>;

export const MessageMediaType = defineEnum('MessageMediaType', ['Text', 'Image', 'Video', 'Audio', 'File']);
export type MessageMediaType = EnumMember<typeof MessageMediaType>;

export const MessageReaction = defineEnum('MessageReaction', ['Like', 'Dislike', 'Love', 'Celebrate']);
export type MessageReaction = EnumMember<typeof MessageReaction>;

/**
 * The declared order shows in MessageType.values, so reordering the list changes what code walking
 * it sees.
 */
export const MessageType = defineEnum('MessageType', ['Sent', 'Received', 'ReplyTo']);
export type MessageType = EnumMember<typeof MessageType>;

export const AnalyticsType = defineEnum('AnalyticsType', [
  'lessonCompleted',
  'watchedVideo',
  'commentCreated',
  'postCreated',
]);
export type AnalyticsType = EnumMember<typeof AnalyticsType>;
