// The explore page's state: its child models, the search text and the results of the last search.
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import type { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { createTopWebNavModel, type TopWebNavModel } from '../../../components/nav_bar_actions/chrome_models';
import {
  createNavBarActionsModel,
  type NavBarActionsModel,
} from '../../../components/nav_bar_actions/nav_bar_actions_model';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { loadFuzzySearch } from '../../../loomkit/load_fuzzy_search';

/** The search runs once typing has paused this long. */
export const SEARCH_DEBOUNCE_MS = 1500;

export class ExploreGroupsModel extends LoomkitModel {
  navBarActionsModel!: NavBarActionsModel;
  topWebNavModel!: TopWebNavModel;
  /** The query's last result; the next search runs over it. */
  deliveredGroups: readonly NorvaGroupsRecord[] = [];
  filterText = '';
  simpleSearchResults: NorvaGroupsRecord[] = [];
  #debounce: ReturnType<typeof setTimeout> | null = null;
  /** Counts the searches, so that only the newest one's results are kept. */
  #searches = 0;

  override initState(): void {
    this.navBarActionsModel = createNavBarActionsModel();
    this.topWebNavModel = createTopWebNavModel();
    // Initialised now, so disposing them is safe even when their view never showed.
    for (const child of [this.navBarActionsModel, this.topWebNavModel]) child.init();
  }

  override dispose(): void {
    this.navBarActionsModel.runDispose();
    this.topWebNavModel.runDispose();
    this.#cancelSearch();
  }

  /** A typed change: shows the text now and searches the delivered groups once typing pauses. */
  onFilterTyped(text: string): void {
    this.filterText = text;
    loadFuzzySearch().catch(() => undefined); // fetched while typing goes on; the search itself tries again
    this.#cancelSearch();
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      logFirebaseEvent('EXPLORE_GROUPS_filterTextField_ON_TEXTFI');
      logFirebaseEvent('filterTextField_simple_search');
      const search = ++this.#searches;
      // A search whose code could not be fetched leaves the last results in place.
      searchGroups(this.deliveredGroups, this.filterText)
        .then((results) => {
          if (search !== this.#searches) return;
          this.simpleSearchResults = results;
          logFirebaseEvent('filterTextField_update_page_state');
          this.safeSetState();
        })
        .catch(() => undefined);
    }, SEARCH_DEBOUNCE_MS);
    this.safeSetState();
  }

  /** Empties the field; the last results stay for the next search to replace. */
  clearFilter(): void {
    this.filterText = '';
    this.safeSetState();
  }

  #cancelSearch(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }
}

export function createExploreGroupsModel(): ExploreGroupsModel {
  return new ExploreGroupsModel();
}

/** The groups whose name or description resembles `text`; the search code is fetched on first use. */
export async function searchGroups(
  groups: readonly NorvaGroupsRecord[],
  text: string,
): Promise<NorvaGroupsRecord[]> {
  const { fuzzySearch } = await loadFuzzySearch();
  return fuzzySearch(
    groups.map((group) => ({ item: group, terms: [group.name, group.description] })),
    text,
  );
}

/** The search grid's order: by group id, the unset id counting as 0. */
export function byGroupId(groups: readonly NorvaGroupsRecord[]): NorvaGroupsRecord[] {
  return [...groups].sort((a, b) => a.norvaGroupID - b.norvaGroupID);
}
