import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { registerRouteRecords } from './backend/schema/route_records';
import { installFakeIntersectionObserver, setObservedInView } from './testing/intersection_observer';

// The whole suite runs in parallel: a page whose live queries settle in a second alone can take a few.
configure({ asyncUtilTimeout: 5000 });

registerRouteRecords();

installFakeIntersectionObserver();
beforeEach(() => setObservedInView(true));
