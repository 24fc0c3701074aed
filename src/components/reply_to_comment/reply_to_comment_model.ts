// The reply sheet's state and its one server call.
import { LKAppState } from '../../app_state/app_state';
import { currentUserDocument } from '../../backend/auth/current_user';
import { CreateChatCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { formatDate } from '../../loomkit/custom_functions';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { dateTimeFormat, getJsonField } from '../../loomkit/loomkit_util';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';

export class ReplyToCommentModel extends LoomkitModel {
  /** The reply field's text. */
  replyText = '';
  /** The reply field, while it is shown. */
  replyFocusNode: HTMLTextAreaElement | null = null;

  readonly attachReplyField = (el: HTMLTextAreaElement | null): void => {
    this.replyFocusNode = el;
  };

  readonly typeReply = (text: string): void => this.setState(() => (this.replyText = text));
}

export function createReplyToCommentModel(): ReplyToCommentModel {
  return new ReplyToCommentModel();
}

export const kReplyFailedMessage = 'Failed to post comment.';

/** A comment's member as text: the empty text when it is missing. */
export function jsonText(json: unknown, path: string): string {
  const value: unknown = getJsonField(json, path);
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The relative age of a server time; the empty text when the comment has none that can be read. */
export function commentAge(json: unknown): string {
  try {
    return dateTimeFormat('relative', formatDate(jsonText(json, '$.createdAt')));
  } catch {
    return '';
  }
}

export function commentReplies(json: unknown): unknown[] {
  const replies: unknown = getJsonField(json, '$.replies');
  return Array.isArray(replies) ? replies : [];
}

/** Posts the reply as typed; a request that fails on the way counts as a failed reply. */
export async function sendReply(args: {
  contentId: number;
  parentCommentId: number | null | undefined;
  message: string;
}): Promise<ApiCallResponse> {
  try {
    return await CreateChatCall.call({
      baseUrl: getRemoteConfigString('AppBaseApiUrl'),
      contentId: args.contentId,
      message: args.message,
      token: currentUserDocument()?.norvaToken ?? '',
      userId: String(LKAppState.instance.userID),
      parentCommentId: args.parentCommentId ?? null,
    });
  } catch {
    return ApiCallResponse.failed();
  }
}
