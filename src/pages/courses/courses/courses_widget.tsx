// A layout page without content: the template header above three blank panels.
import { useEffect } from 'react';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { createHeaderModel, type HeaderModel } from '../../../components/header/header_model';
import { HeaderWidget } from '../../../components/header/header_widget';
import { blurOnBackgroundTap } from '../../../components/sign_in/page_hooks';
import { LoomkitModel, useCreateModel, wrapWithModel } from '../../../loomkit/loomkit_model';
import styles from './courses.module.css';

/**
 * The page's only state is the header's model, which this class creates and releases itself. It
 * must exist before the first draw, because the widget passes it on without a check.
 */
export class CoursesModel extends LoomkitModel {
  headerModel!: HeaderModel;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'Courses' });
    this.headerModel = createHeaderModel();
  }

  override dispose(): void {
    this.headerModel.runDispose();
  }
}

export function CoursesWidget() {
  const model = useCreateModel(CoursesModel, () => new CoursesModel());
  // Asks for one more draw after mounting, and again only if the model is replaced.
  useEffect(() => model.safeSetState(), [model]);
  // A click anywhere on the page reaches the blur handler, because the outermost element listens
  // for it. Header changes redraw the whole page through the model.
  return (
    <div className={styles.page} onClick={blurOnBackgroundTap}>
      <div className={styles.header}>
        {wrapWithModel(model.headerModel, <HeaderWidget />, () => model.safeSetState())}
      </div>
      <div className={styles.panels}>
        <div className={styles.side} data-testid="courses-panel" />
        <div className={styles.middle} data-testid="courses-panel" />
        <div className={styles.side} data-testid="courses-panel" />
      </div>
    </div>
  );
}
