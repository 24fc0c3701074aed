export { createRestHandler, REST_BODY_LIMIT, type RestDeps, type RestHandler } from './rest_handler';
export { REST_PREFIX, restMount, restRemoteConfig } from './mount';
export { seedRestDemo } from './seed_rest';
