// The tickets screen's state: the frame's models and the rows read from the ticket query's reply.
import { GetTaskDatabaseCall, NotionGroup } from '../../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import {
  createAdminDashNavModel,
  type AdminDashNavModel,
} from '../../../components/dashboard_frame/admin_dash_nav_model';
import {
  createProfileButtonModel,
  type ProfileButtonModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import { formatDate, getHexColorFromNotion, removeDashes } from '../../../loomkit/custom_functions';
import { readJsonPath } from '../../../loomkit/json_path';
import { launchURL } from '../../../loomkit/loomkit_util';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { getRemoteConfigString } from '../../../loomkit/remote_config_util';

/**
 * The cast adds undefined to the type, so each setting read from the build needs a fallback.
 */
const env = import.meta.env as Record<string, string | undefined>;
/** The ticket workspace's page address, followed by a ticket's page id; a setting of the build. */
export const TICKET_PAGE_BASE = env.VITE_TICKETS_PAGE_URL ?? '';
/** Where a new ticket is asked for; without a build setting the platform's support site. */
export const ticketRequestUrl = () => env.VITE_TICKETS_REQUEST_URL || getRemoteConfigString('AppSupportUrl');

/**
 * Limits the rows listed, not the count: ticketsOf takes the count from the whole list.
 */
export const MAX_ROWS = 30;

/**
 * Values ready for display. Missing text becomes an empty string, a missing number "0" and a
 * missing or unreadable date null, so the screen needs no knowledge of the reply's shape.
 */
export interface TicketRow {
  pageId: string;
  number: string;
  name: string;
  submitted: Date | null;
  lastEdited: Date | null;
  requester: string;
  status: string;
  statusColor: number;
}

/**
 * Turns whatever a path yields into text. A list keeps its strings only, so ['Fix ', 3, 'login']
 * becomes "Fix login"; the number 7 becomes "7"; null, objects and booleans become an empty
 * string.
 */
const text = (v: unknown): string => {
  if (Array.isArray(v)) return v.filter((x) => typeof x === 'string').join('');
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

/**
 * Both ways a date can fail, a throw and an invalid Date, end as null, so one bad date does not
 * lose the ticket.
 */
function moment(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  try {
    const d = formatDate(v);
    return Number.isNaN(d.getTime()) ? null : d;
  } catch {
    return null;
  }
}

export function ticketRow(ticket: unknown): TicketRow {
  const at = (path: string, list = false) => readJsonPath(ticket, path, list);
  // This path searches at every depth and may yield a list, of which the first match is used. An
  // empty list gives undefined, which moment turns into null.
  const last = at("$..properties['Last edited time'].last_edited_time");
  return {
    pageId: text(at('$.id')),
    number: text(at("$.properties['Task ID'].unique_id.number")) || '0',
    name: text(at("$.properties['Task name'].title[:].plain_text", true)),
    submitted: moment(at("$.properties['Created'].created_time")),
    lastEdited: moment(Array.isArray(last) ? last[0] : last),
    requester: text(at("$.properties['Requestor Email'].email")),
    status: text(at("$.properties['CS Status'].status.name")),
    statusColor: getHexColorFromNotion(text(at("$.properties['CS Status'].status.color")) || 'gray'),
  };
}

/** What the screen shows of a reply: the rows and the count, or that the tickets could not be read. */
export type TicketsResult = { kind: 'rows'; count: number; rows: TicketRow[] } | { kind: 'failed' };

/**
 * Success is checked before the list, so an error status fails even if its body has results. With
 * 42 tickets the count is 42 and 30 rows are built; an empty list is a valid reply with count 0.
 */
export function ticketsOf(reply: ApiCallResponse): TicketsResult {
  const list = reply.wasSuccessful ? GetTaskDatabaseCall.results(reply.jsonReply) : null;
  if (list === null) return { kind: 'failed' };
  return { kind: 'rows', count: list.length, rows: list.slice(0, MAX_ROWS).map(ticketRow) };
}

/** The ticket's page address; none unless the page id is made of hexadecimal digits. */
export function ticketPageUrl(pageId: string, base = TICKET_PAGE_BASE): string | null {
  // Dashes go first, so the pattern sees bare digits and a slash, colon or empty id gives null.
  // The id is appended directly, so the base must bring its own closing separator.
  const id = removeDashes(pageId);
  if (base === '' || !/^[0-9a-f]{1,64}$/i.test(id)) return null;
  return `${base}${id}`;
}

/**
 * Holds the child models for the menu and the profile button, which exist only after initState.
 * The ticket reply is returned by load and not stored here.
 */
export class DashboardTicketsModel extends LoomkitModel {
  adminDashNavModel!: AdminDashNavModel;
  profileButtonModel!: ProfileButtonModel;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'DashboardTickets' });
    this.adminDashNavModel = createAdminDashNavModel();
    this.adminDashNavModel.init();
    this.profileButtonModel = createProfileButtonModel();
    this.profileButtonModel.init();
  }

  override dispose(): void {
    this.profileButtonModel.runDispose();
  }

  /**
   * Does not catch: a rejected call passes to the caller, while a refused or malformed reply
   * resolves as failed.
   */
  async load(): Promise<TicketsResult> {
    const reply = await NotionGroup.getTaskDatabaseCall.call({
      clientId: getRemoteConfigString('TicketsNotionClientId'),
    });
    return ticketsOf(reply);
  }

  /**
   * The tap is logged in any case, the launch only when the row has a usable address. A failed
   * launch is ignored.
   */
  async openTicket(row: TicketRow): Promise<void> {
    logFirebaseEvent('DASHBOARD_TICKETS_Container_f8xxwibl_ON_');
    const url = ticketPageUrl(row.pageId);
    if (url === null) return;
    logFirebaseEvent('Container_launch_u_r_l');
    await launchURL(url).catch(() => undefined);
  }

  /**
   * The address is worked out at the tap, so it uses the remote setting as it stands then.
   */
  async newTicket(): Promise<void> {
    logFirebaseEvent('DASHBOARD_TICKETS_NEW_TICKET_BTN_ON_TAP');
    logFirebaseEvent('Button_launch_u_r_l');
    await launchURL(ticketRequestUrl()).catch(() => undefined);
  }
}

export function createDashboardTicketsModel(): DashboardTicketsModel {
  return new DashboardTicketsModel();
}
