export { REST_BODY_LIMIT, restRoutes } from './rest_routes';
export type { RestDeps } from './rest_context';
export { REST_PREFIX, restMount, restRemoteConfig } from './mount';
export { seedRestDemo } from './seed_rest';
