import { Icon } from '../icon/icon';
import { iconCheck } from '../icon/icon_table';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useInitialReport } from '../choice_chips/selection_hooks';
import type { FormFieldController } from '../form_field_controller';
import {
  cssColor,
  radiusCss,
  textStyleCss,
  type LKColor,
  type LKRadius,
  type LKTextStyle,
} from '../lk_button/control_style';
import styles from './loomkit_checkbox_group.module.css';

export interface LoomkitCheckboxGroupProps {
  options: readonly string[];
  /** Told of every change of the controller's value, and once after the first render. */
  onChanged: (values: string[]) => void;
  /** Holds the checked texts; null counts as none checked. */
  controller: FormFieldController<string[] | null>;
  textStyle?: LKTextStyle;
  selectedTextStyle?: LKTextStyle;
  /** Fill of a checked box. */
  activeColor: LKColor;
  /** Colour of the tick. */
  checkColor: LKColor;
  /** Outline of an unchecked box. */
  checkboxBorderColor: LKColor;
  checkboxBorderRadius?: LKRadius;
  /** The page model already holds the selection, so the start selection is not reported. */
  initialized: boolean;
  ariaLabel?: string;
  disabled?: boolean;
}

const sameItems = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** A column of check boxes, one per option, in order. */
export function LoomkitCheckboxGroup(props: LoomkitCheckboxGroupProps) {
  const { options, onChanged, controller } = props;
  // Starts from the current value, so that a group made again over a changed selection keeps it.
  const [startValues] = useState(() => [...(controller.value ?? [])]);
  const [checkboxValues, setCheckboxValues] = useState(startValues);
  const working = useRef(startValues);
  useInitialReport(startValues, props.initialized, onChanged);

  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  }, [onChanged]);

  useEffect(() => {
    const sync = () => {
      const current = controller.value ?? [];
      if (!sameItems(working.current, current)) {
        working.current = [...current];
        setCheckboxValues(working.current);
      }
      latestOnChanged.current([...current]);
    };
    // A change made between the first render and this subscription is taken over too.
    if (!sameItems(working.current, controller.value ?? [])) sync();
    return controller.subscribe(sync);
  }, [controller]);

  const toggle = (option: string, checked: boolean) => {
    const values = [...working.current];
    if (checked) values.push(option);
    else {
      const at = values.indexOf(option);
      if (at >= 0) values.splice(at, 1);
    }
    working.current = values;
    setCheckboxValues(values);
    controller.setValue([...values]);
  };

  const boxStyle = {
    '--lk-checkbox-active': cssColor(props.activeColor),
    '--lk-checkbox-check': cssColor(props.checkColor),
    '--lk-checkbox-border': cssColor(props.checkboxBorderColor),
    '--lk-checkbox-radius': radiusCss(props.checkboxBorderRadius, 2),
  } as CSSProperties;

  return (
    <div role="group" aria-label={props.ariaLabel} className={styles.group} style={boxStyle}>
      {options.map((option, index) => {
        const checked = checkboxValues.includes(option);
        return (
          <label key={`${index}:${option}`} className={styles.row}>
            <input
              type="checkbox"
              className={styles.input}
              checked={checked}
              disabled={props.disabled}
              onChange={(event) => toggle(option, event.target.checked)}
            />
            <span className={styles.box} aria-hidden="true">
              <Icon icon={iconCheck} size={14} className={styles.tick} />
            </span>
            <span
              className={styles.text}
              style={textStyleCss(checked ? props.selectedTextStyle : props.textStyle)}
            >
              {option}
            </span>
          </label>
        );
      })}
    </div>
  );
}
