// The REST server's lesson catalogue: a group's modules, search, completions, likes, views and the
// lesson page the app shows in a web view.
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { MAP_BODY, route, type RouteTable } from '../http/routes';
import { EMBED_PAGE_HEADERS, embedPage, messagePage } from './embed_page';
import { callerOf, docsOver, seesGroup } from '../rules';
import { ID, forbidden, idParam, notFound, queryOf, type RestContext } from './rest_context';
import { groupBySlug } from './user_docs';
import { badRequest, wholeNumber } from './wire';

const DEFAULT_ITEMS_PER_PAGE = 25;
/**
 * Larger requests are lowered to this, not refused: itemsPerPage=5000 gives 1000 modules. It
 * limits modules, not the lessons inside them.
 */
const MAX_ITEMS_PER_PAGE = 1000;
const MAX_QUERY_LENGTH = 200;
const SEARCH_LIMIT = 50;

const VIEW_BODY = Type.Object({ ContentId: Type.Integer({ minimum: 0 }) });

export function catalogueRoutes(c: RestContext): RouteTable {
  const { catalogue, users } = c;
  return [
    route({
      method: 'GET',
      url: '/api/group/:slug/collections',
      params: Type.Object({ slug: Type.String() }),
      // Resolves the caller, checks the page size, then the group's existence, then access, and
      // reads lessons last, so a refused request never reaches them.
      handler: (req) => {
        const who = c.caller(req);
        const { slug } = req.params;
        const perPage = queryOf(req).get('itemsPerPage');
        let limit = DEFAULT_ITEMS_PER_PAGE;
        if (perPage !== null) {
          // Up to six digits pass the pattern, and the second test turns away 0. An empty value,
          // "-5", "2.5" and the seven-digit 1000000 all give a bad request.
          if (!/^\d{1,6}$/.test(perPage) || Number(perPage) < 1) {
            throw badRequest('"itemsPerPage" must be a positive whole number');
          }
          limit = Math.min(Number(perPage), MAX_ITEMS_PER_PAGE);
        }
        const group = slug ? groupBySlug(c.docs, slug) : null;
        // A group is known when it has modules in the catalogue or a group document; it is
        // reported as not found when both are missing.
        if (!slug || (!catalogue.hasGroup(slug) && !group)) throw notFound('no such group');
        // A closed group's lessons are its members' and the staff's, as in the database.
        const docs = docsOver(c.docs.read, c.docs.query);
        if (group && !seesGroup(callerOf(who.uid, docs.read), group.path, docs)) {
          throw forbidden('only the members of this group see its lessons');
        }
        // Read once and used both for the flags on each lesson and for the group total, so the two
        // agree within one answer.
        const completed = users.completedIds(who);
        const items = catalogue.modules(slug, limit).map((m) => {
          const contents = catalogue.lessonsOf(m.id).map((l) => c.lessonItem(l, completed));
          return {
            id: m.id,
            name: m.name,
            descriptionPlain: m.descriptionPlain,
            totalCount: contents.length,
            userCompletedCount: contents.filter((x) => x.isCompleted).length,
            Contents: contents,
          };
        });
        // Covers the whole group, not just the modules returned. With 30 modules of 2 lessons and
        // the default page of 25, items hold 50 lessons while totalContentCount is 60.
        const all = catalogue.groupLessonIds(slug);
        return {
          items,
          itemsPerPage: limit,
          totalContentCount: all.length,
          totalCompletedCount: all.filter((id) => completed.has(id)).length,
        };
      },
    }),
    {
      method: 'GET',
      url: `/api/content/search/:id${ID}`,
      // Requires a known caller, but the number in the path is not used: the search runs over the
      // lessons of the whole catalogue.
      handler: (req) => {
        c.caller(req);
        // An overlong query is cut, not refused. A missing q becomes empty text, which lists the
        // newest lessons up to SEARCH_LIMIT.
        const q = (queryOf(req).get('q') ?? '').slice(0, MAX_QUERY_LENGTH);
        const items = catalogue.search(q, SEARCH_LIMIT).map((l) => ({
          id: l.id,
          title: l.title,
          description: l.descriptionPlain,
          featuredImage: l.featuredImage,
          type: l.type,
          User: c.lessonAuthor(l),
        }));
        return { items };
      },
    },
    {
      method: 'POST',
      url: `/api/content/:id${ID}/complete`,
      body: MAP_BODY,
      // A toggle: a second call takes the completion back. The lesson is looked up first, so an
      // unknown id ends in a 404 before anything is stored.
      handler: (req) => {
        const who = c.caller(req);
        const lesson = c.lessonOr404(idParam(req));
        return { id: lesson.id, isCompleted: users.toggleCompleted(who, lesson.id) };
      },
    },
    {
      method: 'POST',
      url: `/api/content/:id${ID}/like`,
      body: MAP_BODY,
      handler: (req) => {
        const who = c.caller(req);
        const lesson = c.lessonOr404(idParam(req));
        // Toggle before reading the count, or likeCount would lag one behind the liked flag in the
        // same answer.
        const liked = catalogue.toggleLike(lesson.id, who.id);
        return { id: lesson.id, liked, likeCount: catalogue.likeCount(lesson.id) };
      },
    },
    route({
      method: 'POST',
      url: '/api/view-data',
      body: VIEW_BODY,
      handler: (req) => {
        const who = c.caller(req);
        const lesson = c.lessonOr404(wholeNumber(req.body, 'ContentId'));
        return { ContentId: lesson.id, viewCount: catalogue.recordView(lesson.id, who.id) };
      },
    }),
    {
      method: 'GET',
      url: `/embed/:id${ID}`,
      // Answers with HTML pages for errors as well, since the reader sees the reply directly in
      // the web view. That is why it calls catalogue.lesson and handles null itself instead of
      // using lessonOr404, and takes the token from the query.
      handler: (req, reply) => {
        const html = (r: FastifyReply, status: number, page: string) =>
          r.code(status).headers(EMBED_PAGE_HEADERS).send(page);
        if (!c.accounts.byToken((queryOf(req).get('authToken') ?? '').trim())) {
          return html(reply, 401, messagePage('Sign in needed', 'Sign in again to see this lesson.'));
        }
        const lesson = catalogue.lesson(idParam(req));
        if (!lesson) return html(reply, 404, messagePage('Not found', 'This lesson is not available.'));
        return html(reply, 200, embedPage(lesson, c.deps.mediaBaseUrl));
      },
    },
  ];
}
