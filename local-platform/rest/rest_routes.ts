// The platform's REST server: accounts, sign-in tokens, the lesson catalogue, lesson comments, completions,
// likes, views and group memberships, one route table per resource, registered under a prefix.
import type { FastifyInstance } from 'fastify';
import { areaReplies, jsonBodies, noSuchEndpoint, platformReply, registerRoutes } from '../http/routes';
import { accountRoutes } from './account_routes';
import { catalogueRoutes } from './catalogue_routes';
import { commentRoutes } from './comment_routes';
import { groupRoutes } from './group_routes';
import { passwordResetPages } from './password_reset';
import { restContext, type RestDeps } from './rest_context';

/** Requests of this server are small; comments are the largest. */
export const REST_BODY_LIMIT = 64 * 1024;

/** Registers the REST server's routes on `app` (give it a prefix). */
export async function restRoutes(app: FastifyInstance, deps: RestDeps): Promise<void> {
  const c = restContext(deps);
  jsonBodies(app);
  areaReplies(app, {
    label: 'rest',
    render: platformReply,
    notFound: noSuchEndpoint,
    logRefusal: deps.logRefusal ?? (() => {}),
    log: deps.log ?? (() => {}),
  });
  passwordResetPages(app, c.resetLinks);
  const routes = [...accountRoutes(c, app), ...catalogueRoutes(c), ...commentRoutes(c), ...groupRoutes(c)];
  registerRoutes(
    app,
    routes.map((r) => ({ bodyLimit: REST_BODY_LIMIT, ...r })),
  );
}
