// The frame of the small pages that try out one view: an app bar with a way back below desktop width.
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/analytics/analytics';
import { useLKRouter } from '../../loomkit/nav';
import { useScreenWidth } from '../../loomkit/theme/use_loomkit_theme';
import { PageScaffold } from '../page_scaffold/page_scaffold';
import styles from './sample_page_frame.module.css';
import { themeColor } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconChevronLeft } from '../../loomkit/icon/icon_table';

export interface TestPageFrameProps {
  title: string;
  /** CSS colour of the app bar. */
  barColor: string;
  /** The page's trigger event of the back chevron. */
  backEvent: string;
  children: ReactNode;
}

export function TestPageFrame({ title, barColor, backEvent, children }: TestPageFrameProps) {
  const router = useLKRouter();
  const width = useScreenWidth();
  const appBar =
    width < 991 ? (
      <div className={styles.bar} style={{ background: barColor }}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => {
            logFirebaseEvent(backEvent);
            logFirebaseEvent('IconButton_navigate_back');
            router.pop();
          }}
        >
          <Icon icon={iconChevronLeft} size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.back} aria-hidden="true" />
      </div>
    ) : undefined;
  return (
    <PageScaffold
      appBar={appBar}
      background={themeColor.primaryBackground}
      onBackgroundTap={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      {children}
    </PageScaffold>
  );
}
