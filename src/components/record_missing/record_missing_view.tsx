// What a page shows in place of its content when the record its address names cannot be had: no such
// record (or no usable parameter), or the read failed. It always offers a way on.
import { groupTabRedirect } from '../../actions/actions';
import { useLKRouter, type ParamFailure } from '../../loomkit/nav';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import styles from './record_missing.module.css';

export interface RecordMissingViewProps {
  /** What was looked for, as the member calls it ("post", "course"). */
  what: string;
  reason: ParamFailure;
  /** The group the record belongs to, when known: the way on leads back to it. */
  groupDoc?: NorvaGroupsRecord | null;
}

export function recordMissingTitle(what: string, reason: ParamFailure): string {
  const name = what.charAt(0).toUpperCase() + what.slice(1);
  return reason === 'missing' ? `${name} not found` : `${name} could not be loaded`;
}

export function RecordMissingView({ what, reason, groupDoc = null }: RecordMissingViewProps) {
  const router = useLKRouter();
  const text =
    reason === 'missing'
      ? `This ${what} does not exist or is no longer available.`
      : `Check your connection and try again.`;
  return (
    <div className={styles.box} role="alert">
      <h1 className={styles.title}>{recordMissingTitle(what, reason)}</h1>
      <p className={styles.text}>{text}</p>
      {groupDoc ? (
        <button
          type="button"
          className={styles.button}
          onClick={() => void groupTabRedirect(router, groupDoc)}
        >
          Back to the group
        </button>
      ) : (
        <button type="button" className={styles.button} onClick={() => router.goNamed('GroupList')}>
          Back to groups
        </button>
      )}
    </div>
  );
}
