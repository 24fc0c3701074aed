import { Icon } from '../icon/icon';
import { iconKeyboardArrowDown } from '../icon/icon_table';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useControllerValue } from '../choice_chips/selection_hooks';
import type { FormFieldController } from '../form_field_controller';
import {
  cssColor,
  insetsCss,
  textStyleCss,
  type LKColor,
  type LKInsets,
  type LKTextStyle,
} from '../lk_button/control_style';
import { EnhancedDropDown, menuPropNames, type EnhancedDropDownProps } from './enhanced_drop_down';
import styles from './loomkit_drop_down.module.css';

export interface LoomkitDropDownProps<T> {
  /** Holds the chosen option, or null. */
  controller: FormFieldController<T | null>;
  /** Shown while nothing that is among the options is chosen. */
  hintText: string;
  options: readonly T[];
  /** The text of an option; its text form when absent. */
  optionLabels?: (option: T) => string;
  /** Told of every change of the controller's value. */
  onChanged: (value: T | null) => void;
  /** The arrow at the end of the field. */
  icon?: ReactNode;
  width?: number;
  height?: number;
  textStyle?: LKTextStyle;
  /** Shadow depth of the menu. */
  elevation?: number;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: LKColor;
  /** Inner padding of the field; its start and end also indent the menu items. */
  margin?: LKInsets;
  /** True: a plain drop-down whose menu opens over the field; false: the menu opens below it. */
  isOverButton?: boolean;
  ariaLabel?: string;
  disabled?: boolean;
  /** Adds a search field at the top of the menu that filters the options (menu below the field only). */
  isSearchable?: boolean;
  searchHintText?: string;
  searchTextStyle?: LKTextStyle;
  /** Shown when the search matches no option. */
  noResultsText?: string;
}

type MenuProps = Pick<EnhancedDropDownProps, (typeof menuPropNames)[number]>;

const defaultArrow = <Icon icon={iconKeyboardArrowDown} size={24} />;

/**
 * A closed field that opens a menu of options. Typing on the field jumps to the option whose label starts
 * so; with `isSearchable` the menu also has a search field that filters the options.
 */
export function LoomkitDropDown<T>(props: LoomkitDropDownProps<T>) {
  const { controller, options, onChanged } = props;
  const labelOf = (option: T) => (props.optionLabels ? props.optionLabels(option) : String(option ?? ''));
  const value = useControllerValue(controller);
  const currentIndex = value === null ? -1 : options.findIndex((option) => Object.is(option, value));

  // The page hears of changes through the controller, so re-choosing the chosen option reports nothing.
  useEffect(() => controller.subscribe(() => onChanged(controller.value)), [controller, onChanged]);

  const choose = (index: number) => {
    if (index >= 0 && index < options.length) controller.setValue(options[index]);
  };

  const field: CSSProperties = {
    width: props.width,
    height: props.height,
    border: `${props.borderWidth ?? 1}px solid ${cssColor(props.borderColor) ?? 'transparent'}`,
    borderRadius: props.borderRadius ?? 0,
    ...textStyleCss(props.textStyle),
  };

  if (props.isOverButton) {
    return (
      <div className={styles.field} style={{ ...field, padding: insetsCss(props.margin) }}>
        <select
          className={styles.select}
          aria-label={props.ariaLabel ?? props.hintText}
          value={currentIndex < 0 ? '' : String(currentIndex)}
          disabled={props.disabled}
          onChange={(event) => choose(Number(event.target.value))}
        >
          <option value="" disabled hidden>
            {props.hintText}
          </option>
          {options.map((option, index) => (
            <option key={index} value={String(index)}>
              {labelOf(option)}
            </option>
          ))}
        </select>
        <span className={styles.arrow} aria-hidden="true">
          {props.icon ?? defaultArrow}
        </span>
      </div>
    );
  }

  return (
    <EnhancedDropDown
      labels={options.map(labelOf)}
      currentIndex={currentIndex}
      fieldStyle={field}
      choose={choose}
      arrow={props.icon ?? defaultArrow}
      {...(Object.fromEntries(menuPropNames.map((name) => [name, props[name]])) as MenuProps)}
    />
  );
}
