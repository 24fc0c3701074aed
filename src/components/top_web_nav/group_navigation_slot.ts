// The group tab bar lives with the group pages; it registers here so the top bar can place it without
// depending on the pages.
import type { ReactNode } from 'react';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';

export type GroupNavigationBuilder = (groupDoc: NorvaGroupsRecord) => ReactNode;

let builder: GroupNavigationBuilder | null = null;

/** Sets (or with null clears) the view the top bar shows in its group row. */
export function registerGroupNavigation(build: GroupNavigationBuilder | null): void {
  builder = build;
}

export function buildGroupNavigation(groupDoc: NorvaGroupsRecord): ReactNode {
  return builder ? builder(groupDoc) : null;
}
