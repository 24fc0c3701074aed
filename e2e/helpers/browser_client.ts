// The platform's browser client and database API, put on the test page's window by the e2e helpers.
import * as db from '../../src/platform/db';
import { createLocalPlatform } from '../../src/platform/local';
import './page_globals';

window.localPlatformClient = { createLocalPlatform, db };
