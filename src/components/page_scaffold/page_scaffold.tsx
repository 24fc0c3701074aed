// The shell of a page: on narrow screens the dark app bar, on wide ones the top bar, then the body with
// an optional side panel beside it.
import type { MouseEvent, ReactNode } from 'react';
import styles from './page_scaffold.module.css';

export interface PageScaffoldProps {
  /** The app bar's content; none leaves the bar out. */
  appBar?: ReactNode;
  /** False drops the app bar's shadow. */
  appBarShadow?: boolean;
  /** The top bar; none leaves it out. */
  topBar?: ReactNode;
  /** Stands beside the body, at its end. */
  sidePanel?: ReactNode;
  /** The page's background colour, when not the theme's primary background. */
  background?: string;
  /** A tap on the page that no control took. */
  onBackgroundTap?: (event: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
}

export function PageScaffold(props: PageScaffoldProps) {
  const { appBar, appBarShadow = true, topBar, sidePanel, background, onBackgroundTap, children } = props;
  return (
    <div className={styles.page} style={background ? { background } : undefined} onClick={onBackgroundTap}>
      {appBar ? (
        <header className={appBarShadow ? `${styles.appBar} ${styles.shadow}` : styles.appBar}>
          {appBar}
        </header>
      ) : null}
      {topBar ? <div className={styles.topBar}>{topBar}</div> : null}
      <main className={styles.body}>
        {children}
        {sidePanel ? <aside className={styles.sidePanel}>{sidePanel}</aside> : null}
      </main>
    </div>
  );
}

/** The centred spinner a page shows while its content has not arrived. */
export function PageSpinner({ label }: { label: string }) {
  return (
    <div className={styles.spinnerBox}>
      <div className={styles.spinner} role="progressbar" aria-label={label} />
    </div>
  );
}

/** The centred column of a page's content, at most 1000 wide. */
export function PageColumn({ children }: { children: ReactNode }) {
  return <div className={styles.column}>{children}</div>;
}
