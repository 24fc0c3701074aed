import '@testing-library/jest-dom/vitest';
import { registerRouteRecords } from './backend/schema/route_records';

registerRouteRecords();
