// Reads the REST server's collections reply: the group's training modules, their content items and the
// member's progress, in the shapes the training pages show.
import { LKAppState } from '../../app_state/app_state';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import { formatDate, returnProgressMath, returnProgressPercent } from '../../loomkit/custom_functions';
import { readJsonPath } from '../../loomkit/json_path';
import { dateTimeFormat } from '../../loomkit/loomkit_util';
import { ParamType, serializeParam, type NavigateOptions } from '../../loomkit/nav';

/** A JSON value's text form; a missing value is "null", as the server's texts are read. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const textAt = (json: unknown, path: string): string | null => {
  const v = readJsonPath(json, path);
  return v === null || v === undefined ? null : textForm(v);
};

const wholeAt = (json: unknown, path: string): number | null => {
  const v = readJsonPath(json, path);
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
};

export interface TrainingModule {
  /** "$.id" as text: the key of the module's card and model. */
  id: string;
  name: string;
  description: string;
  totalCount: number | null;
  completedCount: number | null;
  /** "$.Contents" as a list; a single object counts as a list of one, none as an empty list. */
  contents: unknown[];
}

/** The reply's modules in server order; a reply without a list of items gives none. */
export function trainingModules(body: unknown): TrainingModule[] {
  const items = readJsonPath(body, '$.items');
  if (!Array.isArray(items)) return [];
  return items.map((m) => {
    const contents = readJsonPath(m, '$.Contents', true);
    return {
      id: textForm(readJsonPath(m, '$.id')),
      name: textAt(m, '$.name') ?? '',
      description: textAt(m, '$.descriptionPlain') ?? '',
      totalCount: wholeAt(m, '$.totalCount'),
      completedCount: wholeAt(m, '$.userCompletedCount'),
      contents: Array.isArray(contents) ? contents : [],
    };
  });
}

export interface TrainingProgress {
  /** 0 to 1. */
  fraction: number;
  /** None when the share cannot be told (no lessons, counts that do not read or do not fit). */
  label: string | null;
}

/** The member's share of the group's lessons; counts that give no share in 0..1 show an empty bar. */
export function trainingProgress(body: unknown): TrainingProgress {
  const done = textForm(readJsonPath(body, '$.totalCompletedCount'));
  const total = textForm(readJsonPath(body, '$.totalContentCount'));
  const fraction = returnProgressMath(done, total);
  if (fraction === null || !(fraction >= 0 && fraction <= 1)) return { fraction: 0, label: null };
  return { fraction, label: returnProgressPercent(done, total) };
}

/** One content item of a module as its row shows it. */
export interface TrainingItem {
  id: number | null;
  title: string;
  publishedDate: string | null;
  expireDate: string | null;
  authorName: string;
  featuredImage: string | null;
  isCompleted: boolean;
}

export function trainingItem(json: unknown): TrainingItem {
  return {
    id: wholeAt(json, '$.id'),
    title: textAt(json, '$.title') ?? '',
    publishedDate: textAt(json, '$.publishedDate'),
    expireDate: textAt(json, '$.expireDate'),
    authorName: textAt(json, '$.User.name') ?? '',
    featuredImage: textAt(json, '$.featuredImage'),
    isCompleted: readJsonPath(json, '$.isCompleted') === true,
  };
}

/** The published date as "Jan 5, 2024"; the empty text when there is none that reads. */
export function publishedLabel(item: TrainingItem): string {
  if (!item.publishedDate) return '';
  try {
    return dateTimeFormat('yMMMd', formatDate(item.publishedDate));
  } catch {
    return '';
  }
}

/**
 * The content viewer's parameters for an item. Missing keys are left out rather than passed as the
 * text "null", so the viewer shows nothing where the server sent nothing.
 */
export function contentViewerOptions(
  json: unknown,
  groupDoc: NorvaGroupsRecord | null,
  appState: Pick<LKAppState, 'userID'> = LKAppState.instance,
): NavigateOptions {
  const bool = (path: string) => {
    const v = readJsonPath(json, path);
    return typeof v === 'boolean' ? v : undefined;
  };
  const q: Record<string, string | number | boolean | undefined> = {
    postID: wholeAt(json, '$.id') ?? undefined,
    pageSource: 'content',
    completed: bool('$.isCompleted'),
    title: textAt(json, '$.title') ?? undefined,
    hasLiked: false,
    video: textAt(json, '$.video') ?? undefined,
    type: textAt(json, '$.type') ?? undefined,
    contentURI: textAt(json, '$.contentURI') ?? undefined,
    descriptionPlain: textAt(json, '$.descriptionPlain') ?? undefined,
    featuredImage: textAt(json, '$.featuredImage') ?? undefined,
    userName: textAt(json, '$.User.name') ?? undefined,
    userPic: textAt(json, '$.User.photoUrl') ?? undefined,
    chatEnabled: bool('$.chatEnabled'),
    likeCount: wholeAt(json, '$.likeCount') ?? undefined,
    commentCount: wholeAt(json, '$.commentCount') ?? undefined,
    commentFocus: false,
    descriptionHtml: textAt(json, '$.descriptionHtml') ?? undefined,
    userId: appState.userID,
    groupDoc: groupDoc ? (serializeParam(groupDoc, ParamType.Document) ?? undefined) : undefined,
  };
  const queryParameters = Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined));
  return { queryParameters, extra: groupDoc ? { groupDoc } : {} };
}
