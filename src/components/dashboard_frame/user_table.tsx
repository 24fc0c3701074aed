// The user tables of the dashboard's members and all-users screens: a header and one row per user.
import type { ReactNode } from 'react';
import { AuthUserStreamWidget } from '../auth_user_stream/auth_user_stream_widget';
import { currentUserDocument } from '../../backend/auth/current_user';
import type { UserRecord } from '../../backend/schema/user_record';
import { kDefaultAvatar } from '../../loomkit/default_images';
import { FallbackImage } from '../../loomkit/fallback_image';
import { loadFuzzySearch } from '../../loomkit/load_fuzzy_search';
import { dateTimeFormat, responsiveVisibility } from '../../loomkit/loomkit_util';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import styles from './user_table.module.css';
import { Icon } from '../../loomkit/icon/icon';
import { iconMoreVert } from '../../loomkit/icon/icon_table';

/** The users whose e-mail address or name resembles the text, best match first. */
export async function searchUsers(users: readonly UserRecord[], text: string): Promise<UserRecord[]> {
  // The search code is loaded on demand, so a search is asynchronous and fails if that load fails.
  const { fuzzySearch } = await loadFuzzySearch();
  // Each user is matched on two terms, e-mail address and display name. The record itself travels
  // as `item`, so callers get back the same objects they passed in.
  return fuzzySearch(
    users.map((u) => ({ item: u, terms: [u.email, u.displayName] })),
    text,
  );
}

export interface UserTableProps {
  label: string;
  /**
   * Drawn in the order given, without sorting or filtering. Rows are keyed by document path, so a
   * user must not appear twice.
   */
  users: readonly UserRecord[];
  /** The title of the last-seen column. */
  lastSeenTitle: string;
  /**
   * Runs for a click anywhere in the row, including one that bubbles up from the actions cell.
   */
  onRowTap: (user: UserRecord) => void;
  /**
   * Called once per user on every build, to fill the last cell. A control returned here sits
   * inside the clickable row, so it has to stop its own click from propagating, as `MoreButton`
   * does, or `onRowTap` runs as well.
   */
  action: (user: UserRecord) => ReactNode;
}

/** The role column is there for platform admins only, rebuilt as the viewer's document changes. */
export function UserTable({ label, users, lastSeenTitle, onRowTap, action }: UserTableProps) {
  // The hook is called here and not in the builder below, because React hooks belong in the
  // component's own body. On phone widths this is false, which drops both date columns and the
  // role column.
  const wide = responsiveVisibility(useScreenWidth(), { phone: false });
  return (
    <AuthUserStreamWidget
      builder={() => {
        // Read inside the builder so that each rebuild sees the current user document; while there
        // is none, the comparison is false and the column stays hidden. The role "sa" does not
        // show it either. Header and rows test the same two flags, which keeps their cells
        // aligned: a wide screen has five columns for an admin and four for others, a phone has
        // two. A new column needs the same condition in both places.
        const showRole = wide && currentUserDocument()?.userRole === 'admin';
        return (
          <div role="table" aria-label={label}>
            <div role="row" className={styles.headerRow}>
              <span role="columnheader" className={styles.flex3}>
                Member Name
              </span>
              {wide ? (
                <>
                  <span role="columnheader" className={styles.flex2}>
                    Join Date
                  </span>
                  <span role="columnheader" className={styles.flex2}>
                    {lastSeenTitle}
                  </span>
                </>
              ) : null}
              {showRole ? (
                <span role="columnheader" className={styles.flex2}>
                  Role
                </span>
              ) : null}
              <span role="columnheader" className={styles.actions}>
                Actions
              </span>
            </div>
            {users.map((u) => (
              <div key={u.reference.path} role="row" className={styles.row} onClick={() => onRowTap(u)}>
                <span role="cell" className={`${styles.flex3} ${styles.who}`}>
                  <FallbackImage className={styles.avatar} src={u.photoUrl} empty={kDefaultAvatar} alt="" />
                  <span>
                    <strong>{u.displayName}</strong>
                    <br />
                    <span className={styles.email}>{u.email}</span>
                  </span>
                </span>
                {wide ? (
                  <>
                    <span role="cell" className={styles.flex2}>
                      {dateTimeFormat('yMMMd', u.createdTime?.toDate())}
                    </span>
                    <span role="cell" className={styles.flex2}>
                      {u.lastLoginTime ? dateTimeFormat('relative', u.lastLoginTime.toDate()) : 'No login'}
                    </span>
                  </>
                ) : null}
                {showRole ? (
                  <span role="cell" className={styles.flex2}>
                    <span className={styles.rolePill}>{u.userRole}</span>
                  </span>
                ) : null}
                <span role="cell" className={styles.actions}>
                  {action(u)}
                </span>
              </div>
            ))}
          </div>
        );
      }}
    />
  );
}

/** The three-dot button of a row; its tap does not reach the row. */
export function MoreButton({ label, onTap }: { label: string; onTap: (anchor: HTMLElement) => void }) {
  return (
    <button
      type="button"
      className={styles.moreButton}
      aria-label={label}
      onClick={(e) => {
        // The row around this button has its own click handler; without this line, opening the
        // menu would also count as a tap on the row.
        e.stopPropagation();
        // `currentTarget` is the button itself, even when the click lands on the icon inside it,
        // so the caller gets a stable element to anchor to.
        onTap(e.currentTarget);
      }}
    >
      <Icon icon={iconMoreVert} size={20} />
    </button>
  );
}

/** The search field of a user table, with its clear button. */
export function UserSearchField(props: {
  /**
   * Serves as both the placeholder and the accessible name of the input.
   */
  label: string;
  /**
   * The input is controlled: the caller keeps the text and must pass the new value back after
   * `onChange`, or typing has no visible effect.
   */
  value: string;
  onChange: (v: string) => void;
  /**
   * The clear button calls only this and not `onChange`, so the caller has to empty `value` here
   * and undo whatever depends on it.
   */
  onClear: () => void;
}) {
  return (
    <div className={styles.search}>
      <input
        type="text"
        aria-label={props.label}
        placeholder={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <button type="button" aria-label="Clear search" onClick={props.onClear}>
        ×
      </button>
    </div>
  );
}
