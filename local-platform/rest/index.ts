export { createRestHandler, REST_BODY_LIMIT, type RestDeps, type RestHandler } from './rest_handler';
export { seedRestDemo } from './seed_rest';
