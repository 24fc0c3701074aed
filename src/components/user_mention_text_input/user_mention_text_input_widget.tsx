// The mention-aware post editor: suggests members of the writer's groups after "@", and keeps the post
// text in its stored form and the mentioned members in the app state.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  BehaviorSubject,
  catchError,
  concatMap,
  EMPTY,
  filter,
  from,
  Subject,
  tap,
  type Subscription,
} from 'rxjs';
import { LKAppState } from '../../app_state/app_state';
import { currentUserUid } from '../../backend/auth/current_user';

import type { UserRecord } from '../../backend/schema/user_record';
import {
  mentionGroupEntries,
  mentionSuggestions,
  userRef,
  userWithUid,
  type MembershipEntry,
} from '../../backend/users';
import { useAnnotationController } from '../mention_editor/annotated_text';
import { userMentionKind } from '../mention_editor/mention_annotations';
import { QuirlMentionsV3 } from '../mention_editor/mention_editor';
import { getFormattedText, mentionedInText, toJsonMapList, type UserMention } from './mention_text';
import { logger } from '../../shared/logger';
export interface UserMentionTextInputV2Props {
  maxSuggestions?: number;
  minLines?: number;
  maxLines?: number;
}

export const kPostInputHint = 'What would you like to share?';

const toMention = (u: UserRecord): UserMention => ({
  id: u.reference.id,
  display: u.displayName,
  photo_url: u.photoUrl,
});

/**
 * Runs one suggestion query per non-empty text, one at a time in order, among the members sharing one
 * of the writer's group entries; before those are known, or for a writer in no group, among all users.
 * A failed query is reported and the next texts still run.
 */
export function suggestionPipeline(
  texts: Subject<string>,
  entries: BehaviorSubject<MembershipEntry[]>,
  onResult: (users: UserMention[]) => void,
): Subscription {
  return texts
    .pipe(
      tap((q) => logger.info(`User input stream emitted a new value: [${q}]`)),
      filter((q) => q.length > 0),
      concatMap((q) =>
        from(mentionSuggestions(q, entries.value)).pipe(
          catchError((e: unknown) => {
            logger.error(e);
            return EMPTY;
          }),
        ),
      ),
    )
    .subscribe((users) => {
      logger.info(`Updating user mention state with: ${users.length}`);
      onResult(users.map(toMention));
    });
}

export function UserMentionTextInputV2({ minLines = 4, maxLines = 14 }: UserMentionTextInputV2Props) {
  const [suggested, setSuggested] = useState<UserMention[]>([]);
  const mentioned = useRef<UserMention[]>([]);
  const queries = useMemo(() => new Subject<string>(), []);
  const entries = useMemo(() => new BehaviorSubject<MembershipEntry[]>([]), []);
  const kinds = useMemo(
    () => [userMentionKind(toJsonMapList(suggested).map((m) => ({ ...m })))],
    [suggested],
  );
  const controller = useAnnotationController(kinds);

  const publish = (text: string, appState = LKAppState.instance) => {
    const refs = mentionedInText(text, mentioned.current).map((m) => userRef(m.id));
    appState.userRefList = refs;
    appState.postText = getFormattedText(text, mentioned.current);
  };

  useEffect(() => {
    const appState = LKAppState.instance;
    // A reset asked for before the field was there is consumed: the field starts empty.
    if (appState.resetPostInput) {
      appState.resetPostInput = false;
      appState.postText = '';
    }
    const pipeline = suggestionPipeline(queries, entries, setSuggested);
    let live = true;
    userWithUid(currentUserUid()).then(
      (user) => {
        if (!live) return;
        const list = user?.norvaGroups ?? [];
        logger.info(`Loaded user norva groups: ${JSON.stringify(list.map((g) => g.norvaGroupID))}`);
        entries.next(mentionGroupEntries(list));
      },
      (e: unknown) => {
        logger.info(`Error loading user groups: ${String(e)}`);
      },
    );
    const stop = appState.subscribe(() => {
      if (!appState.resetPostInput) return;
      // The members picked before stay known: typing a name again marks it again.
      controller.clear();
      publish('');
      appState.update(() => {
        appState.resetPostInput = false;
        appState.postText = '';
      });
    });
    return () => {
      live = false;
      stop();
      pipeline.unsubscribe();
      queries.complete();
    };
    // Set up once for the life of the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <QuirlMentionsV3
      controller={controller}
      suggestions={suggested}
      minLines={minLines}
      maxLines={maxLines}
      hint={kPostInputHint}
      onChanged={(text) => publish(text)}
      onMentionPicked={(item) => {
        mentioned.current = [...mentioned.current, item];
        setSuggested([]);
      }}
      onQueryChanged={(_trigger, q) => queries.next(q)}
    />
  );
}
