/*
 * Opens the tickets screen by its path with fetch replaced by a stub, so each test decides what
 * the ticket service answers. The role cases check that only an admin causes a request; the reply
 * cases check the count, the row limit and the failed state. The page address builder is tested
 * directly, with a base passed in place of the build setting.
 */
import { screen, within } from '@testing-library/react';
import { setTicketProxySettings } from '../../../backend/api_requests/api_calls';
import { stubFetch } from '../../../backend/api_requests/fetch_stub.test_util';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { startMemoryPlatform } from '../../../testing';
import { MAX_ROWS, ticketPageUrl } from './dashboard_tickets_model';
import { DashboardTicketsWidget, TICKETS_FAILED, UNKNOWN_COUNT } from './dashboard_tickets_widget';

beforeAll(() => registerPages({ DashboardTickets: DashboardTicketsWidget }));

/**
 * Leaves out the last edited time and the requester, so these rows also show that a ticket with
 * missing properties is still listed.
 */
const ticket = (n: number) => ({
  id: `0000000${n}-aaaa-4bbb-8ccc-000000000000`,
  properties: {
    'Task ID': { unique_id: { number: n } },
    'Task name': { title: [{ plain_text: `Ticket ${n}` }] },
    Created: { created_time: '2024-03-05T10:00:00.000Z' },
    'CS Status': { status: { name: 'In progress', color: 'blue' } },
  },
});

beforeEach(() => {
  const p = startMemoryPlatform();
  p.remoteConfig.setDefaults(remoteConfigDefaults());
  // Must not be empty, or the screen leaves the rows out even after a good reply.
  p.remoteConfig.active = { TicketsNotionClientId: 'client-1' };
  setTicketProxySettings({ baseUrl: 'https://proxy.test', databaseId: '0123456789abcdef0123456789abcdef' });
  // Wide enough for the side menu and for every column, which start at 767 and 991.
  window.innerWidth = 1200;
});
// Takes the fetch stub away so that it cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The count is shown twice, in the card and beside the table's title, so the search is narrowed to
 * the card.
 */
const countCard = () => within(screen.getByRole('group', { name: 'Open Tickets' }));

describe('DashboardTickets, access', () => {
  test.each(GUARD_CASES)('%s', async (_name, role) => {
    const sent = stubFetch(() => Response.json({ results: [ticket(1)] }));
    await openDashboard('/Dashboard/Tickets', role);
    if (role === 'admin') {
      expect(await screen.findByText('Ticket 1')).toBeInTheDocument();
      expect(sent).toHaveLength(1);
    } else {
      expect(screen.queryByText('Ticket 1')).toBeNull();
      // Not even a request may go out: the body that loads the tickets is not mounted for a
      // refused role.
      expect(sent).toEqual([]);
    }
  });
});

describe('DashboardTickets, replies', () => {
  test('42 open tickets: the count says 42, the table lists 30', async () => {
    stubFetch(() => Response.json({ results: Array.from({ length: 42 }, (_, i) => ticket(i + 1)) }));
    await openDashboard('/Dashboard/Tickets', 'admin');
    await screen.findByText('Ticket 1');
    expect(countCard().getByText('42')).toBeInTheDocument();
    // The extra one is the header, which has the row role too: 30 + 1 = 31.
    expect(screen.getAllByRole('row')).toHaveLength(MAX_ROWS + 1);
  });

  // The second case carries a usable list with status 500, proving that the status outweighs the
  // body. The last one rejects and never yields a reply.
  test.each([
    ['a refusal', () => Response.json({ message: 'no' }, { status: 403 })],
    ['a server error with a list', () => Response.json({ results: [ticket(1)] }, { status: 500 })],
    ['a reply without a list', () => Response.json({ object: 'error' })],
    ['no answer', () => Promise.reject(new TypeError('offline'))],
  ])('after %s: an error line in place of the rows and "–" as the count', async (_name, reply) => {
    stubFetch(reply);
    await openDashboard('/Dashboard/Tickets', 'admin');
    expect(await screen.findByRole('alert')).toHaveTextContent(TICKETS_FAILED);
    expect(countCard().getByText(UNKNOWN_COUNT)).toBeInTheDocument();
    // A failure must not read as having no open tickets.
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByText('Ticket 1')).toBeNull();
  });
});

describe('ticketPageUrl', () => {
  test.each([
    ['0000000a-aaaa-4bbb-8ccc-000000000000', 'https://tickets.test/0000000aaaaa4bbb8ccc000000000000'],
    ['abc/../../admin', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j gives %j', (id, url) => {
    expect(ticketPageUrl(id, 'https://tickets.test/')).toBe(url);
  });
});
