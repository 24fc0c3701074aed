// A total of the dashboard: the trending-up icon, its label and the number.
import styles from './dashboard_frame.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';

export function StatCard({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.statCard} role="group" aria-label={label}>
      <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" color={themeColor.tertiary400}>
        <path
          fill="currentColor"
          d="m16 6 2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z"
        />
      </svg>
      <div>
        <div className={styles.statLabel}>{label}</div>
        <div className={styles.statNumber}>{value}</div>
      </div>
    </div>
  );
}

/** The header of a dashboard body: its title and the line under it. */
export function DashboardHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.header}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}
