import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { registerRouteRecords } from './backend/schema/route_records';
import { setLoadPageChunksOnRegister } from './loomkit/nav/page_registry';
import { quietLogs } from './shared/logger';
import { installFakeIntersectionObserver, setObservedInView } from './testing/intersection_observer';

// The whole suite runs in parallel: a page whose live queries settle in a second alone can take a few.
configure({ asyncUtilTimeout: 5000 });

registerRouteRecords();
// Pages registered as chunks are at hand before a test renders them.
setLoadPageChunksOnRegister(true);
// The app's log lines reach no console in tests; spies on logSink still see them.
quietLogs();

installFakeIntersectionObserver();
beforeEach(() => setObservedInView(true));
