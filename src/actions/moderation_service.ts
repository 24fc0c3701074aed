// The content moderation service: its address, its switch and credentials, and the checks' requests.
import type { DialogNavigator } from './user_profile_dialog';
import { getRemoteConfigBool, getRemoteConfigString } from '../loomkit/remote_config_util';
import type { MessageBarContext } from '../loomkit/upload_data/message_bar';
import { refreshRemoteConfig } from './refresh_remote_config';
import {
  defaultServiceBase,
  isMap,
  LOCAL_MODERATION_PATH,
  memberAuthorization,
  serviceUrl,
  textOf,
} from './service_address';
import { logger } from '../shared/logger';
/** What a check needs of the page: its message bar and its navigator for the dialog. */
export interface ModerationContext {
  messageBar: MessageBarContext;
  nav: DialogNavigator;
}

const env = import.meta.env as Record<string, string | undefined>;
let moderationServiceUrl = defaultServiceBase(env.VITE_SIGHT_ENGINE_API_URL, LOCAL_MODERATION_PATH);

/** The service's base address is a deployment setting; the default comes from the build settings. */
export function setModerationServiceUrl(url: string): void {
  moderationServiceUrl = url;
}

export const TEXT_CHECK_PATH = '/1.0/text/check.json';
export const IMAGE_CHECK_PATH = '/1.0/check-workflow.json';
export const TEXT_CATEGORIES =
  'profanity,drug,weapon,spam,content-trade,money-transaction,extremism,violence,self-harm';

export const GUIDELINES_END = '. Please revise it to meet our guidelines.';

type ViolationDialog = (nav: DialogNavigator, message: string) => Promise<void>;
let showContentViolationDialog: ViolationDialog = async () => {};

/** Start-up hands the dialog's opener in here, so this action does not depend on a view. */
export function registerContentViolationDialog(show: ViolationDialog): void {
  showContentViolationDialog = show;
}

/** Explains a refused text or image in the dialog, without waiting for it to close. */
export function showRefusal(context: ModerationContext, subject: 'text' | 'image', reasons: string[]): void {
  void showContentViolationDialog(
    context.nav,
    `The ${subject} contains inappropriate content, including: ${reasons.join(', ')}${GUIDELINES_END}`,
  );
}

/**
 * The steps every check starts with: a fresh fetch of the settings, then the switch. True when the
 * check must be made; `refreshAgain` fetches the settings once more before the credentials are read.
 */
export async function moderationEnabled(refreshAgain: boolean): Promise<boolean> {
  await refreshRemoteConfig();
  const enabled = getRemoteConfigBool('enableModeration');
  logger.info(enabled);
  if (!enabled) {
    logger.info('Moderation has not been enabled on Ru Vuzu.');
    return false;
  }
  logger.info('Moderation has been enabled on Ru Vuzu. Proceeding with moderation');
  if (refreshAgain) await refreshRemoteConfig();
  return true;
}

// The platform's route adds the service's credentials; the app sends only the member's id token.
async function post(path: string, fields: Record<string, string>): Promise<Response> {
  const url = serviceUrl('moderation service', moderationServiceUrl, path);
  return fetch(url, {
    method: 'POST',
    headers: await memberAuthorization(),
    body: new URLSearchParams(fields),
  });
}

export function sendTextCheck(text: string): Promise<Response> {
  return post(TEXT_CHECK_PATH, {
    text,
    lang: 'en',
    categories: TEXT_CATEGORIES,
    mode: 'rules',
  });
}

/** The workflow setting is read once per set of images by its caller. */
export const imageWorkflow = (): string => getRemoteConfigString('sight_engine_image_workflow');

export function sendImageCheck(url: string, workflow: string): Promise<Response> {
  return post(IMAGE_CHECK_PATH, { workflow, url });
}

export const isSuccess = (reply: unknown): boolean => isMap(reply) && reply.status === 'success';

/** The reply's "error" "message", or the empty text. */
export const errorMessage = (reply: unknown): string =>
  isMap(reply) && isMap(reply.error) ? textOf(reply.error.message) : '';

/** The reasons of an image reply whose summary rejects it, or null when it is not rejected. */
export function rejectReasons(reply: unknown): string[] | null {
  const summary = isMap(reply) ? reply.summary : undefined;
  if (!isMap(summary) || summary.action !== 'reject') return null;
  const reasons = Array.isArray(summary.reject_reason) ? summary.reject_reason : [];
  return reasons.map((r) => (isMap(r) ? textOf(r.text) : ''));
}

export const printable = (reply: unknown): string => {
  try {
    return JSON.stringify(reply);
  } catch {
    return String(reply);
  }
};
