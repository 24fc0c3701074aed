// Shown in place of a page whose route asks for a platform role the signed-in member does not hold.
import styles from './lk_router.module.css';

export const kNotAllowedTitle = 'Not allowed';
export const kNotAllowedText = 'This page is for administrators only.';

export function LKNotAllowed() {
  return (
    <div className={styles.notAllowed} role="alert">
      <h1 className={styles.notAllowedTitle}>{kNotAllowedTitle}</h1>
      <p>{kNotAllowedText}</p>
    </div>
  );
}

/** Whether a route's roles refuse this role; a role not known yet (undefined) refuses nothing yet. */
export function roleRefused(roles: readonly string[] | undefined, role: string | null | undefined): boolean {
  return !!roles && role !== undefined && !roles.includes(role ?? '');
}
