// A total of the dashboard: the trending-up icon, its label and the number.
import styles from './dashboard_frame.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconTrendingUp } from '../../loomkit/icon/icon_table';

export function StatCard({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.statCard} role="group" aria-label={label}>
      <Icon icon={iconTrendingUp} size={32} color={themeColor.tertiary400} />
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
