// What the opening page reads first, asked for while the splash shows, so its answers are in when the
// page mounts: the member's user document, the documents the route names and the page's first list (on
// a post page: its comments and their authors; on the messages page: the members its rows show).
import { first, firstValueFrom } from 'rxjs';
import { authStateChanges } from '../../loomkit/session/session_user';
import { ParamType, referenceFromText, routeAtPath, setRouteDocumentReader } from '../../loomkit/nav';
import { logger } from '../../shared/logger';
import { authenticatedUserStream, currentUserReference } from '../auth/current_user';
import { warmConversationsOf } from '../conversations';
import { warmGroupsInOrder } from '../groups';
import { warmGroupFeedPage } from '../posts';
import { NorvaGroupsRecord } from '../schema/norva_groups_record';
import { BroadcastsRecord } from '../schema/broadcasts_record';
import { warmPostComments } from '../comments';
import type { DocumentReference, DocumentSnapshot } from '../documents';
import { forgetWarmReads, readDocument, warmDocument } from '../warm_queries';

/** The category the group feed lists when it opens. */
const kOpeningFeedCategory = 'All';

/** The post page's comments and the members who wrote the post, its comments and their replies. */
function warmPostAuthors(post: DocumentReference, read: Promise<DocumentSnapshot>): void {
  const warmUser = (user: DocumentReference | null) => {
    if (user) void warmDocument(user).catch(() => undefined);
  };
  read.then(
    (snap) => {
      if (snap.exists()) warmUser(BroadcastsRecord.fromSnapshot(snap).userId);
    },
    () => logger.debug('The opening post could not be read early'),
  );
  warmPostComments(post, (comments) => {
    for (const comment of comments) {
      warmUser(comment.user);
      for (const reply of comment.replies) warmUser(reply.userref);
    }
  });
}

/** Starts the reads of the page at the address; nothing for a signed-out visit. */
export async function startOpeningReads(pathname: string, search: string): Promise<void> {
  setRouteDocumentReader(readDocument);
  const route = routeAtPath(pathname);
  const user = await firstValueFrom(authStateChanges());
  if (!user) return;
  // Another member (or none) must not be handed what this one was allowed to read.
  authStateChanges()
    .pipe(first((now) => now?.uid !== user.uid))
    .subscribe(() => forgetWarmReads());
  // Kept for the life of the process, as the root view keeps it: the document is current when it mounts.
  authenticatedUserStream().subscribe();
  if (!route) return;
  const query = new URLSearchParams(search);
  for (const param of route.params) {
    const text = query.get(param.name);
    if (param.kind !== ParamType.Document || !param.collection || !text) continue;
    let ref;
    try {
      ref = referenceFromText(text, [param.collection]);
    } catch {
      continue; // The route's own loader reports it.
    }
    const read = warmDocument(ref);
    if (route.name === 'DiscussionPost' && param.name === 'broadcastDoc') warmPostAuthors(ref, read);
    if (route.name === 'GroupsCommunity_FB' && param.name === 'groupDoc') {
      void read.then(
        (snap) => {
          if (!snap.exists()) return;
          const groupId = NorvaGroupsRecord.fromSnapshot(snap).norvaGroupID;
          warmGroupFeedPage({ groupId, category: kOpeningFeedCategory });
        },
        () => logger.debug('The opening group could not be read early'),
      );
    }
  }
  if (route.name === 'GroupList') warmGroupsInOrder();
  if (route.name === 'GroupNEWCHAT') {
    const me = currentUserReference();
    if (me) warmConversationsOf(me);
  }
}
