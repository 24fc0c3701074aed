// The members page: the frame's child models, the search field and the last search's result.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { UserRecord } from '../../../backend/schema/user_record';
import { GroupFrameModel } from '../../../components/group_page_frame/group_frame_model';
import { loadFuzzySearch } from '../../../loomkit/load_fuzzy_search';

export const SEARCH_DEBOUNCE_MS = 1000;

export class GroupMembersListModel extends GroupFrameModel {
  filterText = '';
  simpleSearchResults: UserRecord[] = [];
  /** The members as last delivered by the query; the search runs over these when it fires. */
  deliveredMembers: readonly UserRecord[] = [];
  #debounce: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    logFirebaseEvent('screen_view', { screen_name: 'groupMembersList' });
  }

  membersDelivered(members: readonly UserRecord[]): void {
    this.deliveredMembers = members;
  }

  override dispose(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    super.dispose();
  }

  /** A typed change: only the last one within a second searches, over the members as then delivered. */
  onFilterChanged(text: string): void {
    this.filterText = text;
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      logFirebaseEvent('GROUP_MEMBERS_LIST_filterTextField_ON_TE');
      logFirebaseEvent('filterTextField_simple_search');
      const text = this.filterText;
      void searchMembers(this.deliveredMembers, text).then((results) => {
        // A later search replaces this one; only the newest text's results are shown.
        if (text !== this.filterText) return;
        this.simpleSearchResults = results;
        this.safeSetState();
      });
    }, SEARCH_DEBOUNCE_MS);
  }
}

export function createGroupMembersListModel(): GroupMembersListModel {
  return new GroupMembersListModel();
}

/** The members whose name matches the text, best first; the search code is fetched on first use. */
export async function searchMembers(members: readonly UserRecord[], text: string): Promise<UserRecord[]> {
  const { fuzzySearch } = await loadFuzzySearch();
  return fuzzySearch(
    members.map((m) => ({ item: m, terms: [m.displayName] })),
    text,
  );
}
