// Tries out a scrolling column of boxes over a fixed square.
import { useEffect } from 'react';
import { TestPageFrame } from '../../../components/sample_page_frame/sample_page_frame';
import { useCreateModel } from '../../../loomkit/loomkit_model';
import { ScrollTestModel } from './scroll_test_model';
import styles from './scroll_test.module.css';
import { themeColor } from '../../../loomkit/theme/loomkit_theme';

/**
 * Array.from makes nine boxes: index 0 gets the first class on top of the box class, indexes 1 to
 * 8 get the box class alone. The list has a fixed length and order, so the index serves as a
 * stable key.
 */
export function ScrollTestWidget() {
  const model = useCreateModel(ScrollTestModel, () => new ScrollTestModel());
  // Runs after mounting, and again if useCreateModel hands back another model.
  useEffect(() => model.safeSetState(), [model]);
  return (
    <TestPageFrame
      title="Page Title"
      barColor={themeColor.alternate}
      backEvent="SCROLL_TEST_chevron_left_sharp_ICN_ON_TA"
    >
      <div className={styles.stack}>
        <div className={styles.square} />
        <div className={styles.column}>
          {Array.from({ length: 9 }, (_, i) => (
            <div key={i} className={i === 0 ? `${styles.box} ${styles.first}` : styles.box} />
          ))}
        </div>
      </div>
    </TestPageFrame>
  );
}
