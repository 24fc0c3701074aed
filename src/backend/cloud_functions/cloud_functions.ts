// Callable cloud functions. A failing call is printed and gives an empty result; it never fails its caller.
import { FunctionsError, platform } from '../../platform';
import { logger } from '../../shared/logger';
export const ADD_FCM_TOKEN_FUNCTION = 'addFcmToken';
const ADD_FCM_TOKEN_TIMEOUT_MS = 60_000;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Inputs may carry device tokens: they are kept out of the console.
function hideSecrets(text: string, secrets: string[]): string {
  return secrets.reduce((t, s) => (s ? t.split(s).join('[hidden]') : t), text);
}

function describe(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function secretsOf(input: Record<string, unknown>): string[] {
  return Object.entries(input)
    .filter(([key, value]) => /token|secret|pass/i.test(key) && typeof value === 'string')
    .map(([, value]) => value as string);
}

/** Calls a callable function; its map result, or an empty map on any failure or a result of another kind. */
export async function callCloudFunction(
  name: string,
  input: Record<string, unknown>,
  options: { timeoutMs?: number } = {},
): Promise<Record<string, unknown>> {
  const secrets = secretsOf(input);
  try {
    const data = await platform().functions.call(name, input, options);
    return isMap(data) ? { ...data } : {};
  } catch (e) {
    if (e instanceof FunctionsError) {
      logger.info('Cloud call error!');
      logger.info(hideSecrets(`Code: ${e.code}`, secrets));
      logger.info(hideSecrets(`Details: ${describe(e.details)}`, secrets));
      logger.info(hideSecrets(`Message: ${e.message}`, secrets));
    } else {
      logger.info(hideSecrets(`Cloud call error: ${String(e)}`, secrets));
    }
    return {};
  }
}

/** Registers a device push token: {"userDocPath", "fcmToken", "deviceType"}, with a 60 s time-out. */
export function makeCloudCall(input: Record<string, unknown>): Promise<Record<string, unknown>> {
  return callCloudFunction(ADD_FCM_TOKEN_FUNCTION, input, { timeoutMs: ADD_FCM_TOKEN_TIMEOUT_MS });
}

export class UpdateEnableDMinAppCloudFunctionCallResponse {
  constructor(readonly callSucceeded: boolean) {}
}

export class UpdateFeatureAllowExploreGroupsCloudFunctionCallResponse {
  constructor(readonly callSucceeded: boolean) {}
}

// The platform switches: a cloud-functions failure is a result, any other failure ends the caller's action.
async function callSwitch(name: string, newValue: boolean): Promise<boolean> {
  try {
    await platform().functions.call(name, { newValue });
    return true;
  } catch (e) {
    if (e instanceof FunctionsError) return false;
    throw e;
  }
}

export async function updateEnableDMinApp(
  newValue: boolean,
): Promise<UpdateEnableDMinAppCloudFunctionCallResponse> {
  return new UpdateEnableDMinAppCloudFunctionCallResponse(await callSwitch('updateEnableDMinApp', newValue));
}

export async function updateFeatureAllowExploreGroups(
  newValue: boolean,
): Promise<UpdateFeatureAllowExploreGroupsCloudFunctionCallResponse> {
  return new UpdateFeatureAllowExploreGroupsCloudFunctionCallResponse(
    await callSwitch('updateFeatureAllowExploreGroups', newValue),
  );
}
