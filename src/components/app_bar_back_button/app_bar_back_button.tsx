// The white back arrow at the start of a page's dark app bar.
import { Icon } from '../../loomkit/icon/icon';
import { iconArrowBackIosRound } from '../../loomkit/icon/icon_table';
import styles from './app_bar_back_button.module.css';

export function AppBarBackButton({ iconSize, onPressed }: { iconSize: 20 | 24; onPressed: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={onPressed}>
      <Icon icon={iconArrowBackIosRound} size={iconSize} />
    </button>
  );
}
