// The app's one on/off switch: a button with role "switch", toggled by a tap, Space or Enter; brand
// orange track and thumb when on.
import styles from './lk_switch.module.css';

export interface LKSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** Its name where no label element around it gives one. */
  ariaLabel?: string;
  className?: string;
}

export function LKSwitch({ checked, onChange, disabled = false, ariaLabel, className }: LKSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      className={[styles.switch, className ?? ''].filter(Boolean).join(' ')}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.thumb} aria-hidden="true" />
    </button>
  );
}
