import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useControllerValue } from '../choice_chips/selection_hooks';
import type { FormFieldController } from '../form_field_controller';
import {
  cssColor,
  elevationShadow,
  insetSide,
  insetsCss,
  textStyleCss,
  type LKColor,
  type LKInsets,
  type LKTextStyle,
} from '../lk_button/control_style';
import styles from './loomkit_drop_down.module.css';
import { typeAheadMatch, useTypeAhead } from './type_ahead';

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
}

const defaultArrow = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

/** A closed field that opens a menu of options; typing jumps to the option whose label starts so. */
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
      {...props}
      labels={options.map(labelOf)}
      currentIndex={currentIndex}
      fieldStyle={field}
      choose={choose}
    />
  );
}

interface EnhancedProps {
  labels: string[];
  currentIndex: number;
  fieldStyle: CSSProperties;
  choose: (index: number) => void;
  hintText: string;
  icon?: ReactNode;
  elevation?: number;
  margin?: LKInsets;
  textStyle?: LKTextStyle;
  ariaLabel?: string;
  disabled?: boolean;
}

function EnhancedDropDown(props: EnhancedProps) {
  const { labels, currentIndex, choose } = props;
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const root = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const typeAhead = useTypeAhead();

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open]);

  const openAt = (index: number) => {
    setActive(index);
    setOpen(true);
  };
  const pick = (index: number) => {
    choose(index);
    setOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const last = labels.length - 1;
    const from = open ? active : currentIndex;
    const keys: Record<string, () => void> = {
      ArrowDown: () =>
        open && !event.altKey ? setActive(Math.min(last, active + 1)) : openAt(Math.max(0, from)),
      ArrowUp: () => (open ? setActive(Math.max(0, active - 1)) : openAt(Math.max(0, from))),
      Home: () => openAt(0),
      End: () => openAt(last),
      Enter: () => (open ? pick(active) : openAt(Math.max(0, from))),
      ' ': () => (open ? pick(active) : openAt(Math.max(0, from))),
      Escape: () => setOpen(false),
      Tab: () => setOpen(false),
    };
    const action = keys[event.key];
    if (action) {
      if (event.key !== 'Tab' && (event.key !== 'Escape' || open)) event.preventDefault();
      if (event.key === ' ' && typeAhead.typing()) {
        typeAheadTo(event.key);
        return;
      }
      action();
      return;
    }
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      event.preventDefault();
      typeAheadTo(event.key);
    }
  };

  const typeAheadTo = (key: string) => {
    const match = typeAheadMatch(labels, typeAhead.add(key), open ? active : currentIndex);
    if (match >= 0) openAt(match);
  };

  const indent = {
    paddingLeft: insetSide(props.margin, 'left'),
    paddingRight: insetSide(props.margin, 'right'),
  };
  const shown = currentIndex >= 0 ? labels[currentIndex] : null;

  return (
    <div ref={root} className={styles.enhanced}>
      <button
        type="button"
        role="combobox"
        className={styles.field}
        style={{ ...props.fieldStyle, padding: insetsCss(props.margin) }}
        aria-label={props.ariaLabel ?? props.hintText}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={menuId}
        aria-activedescendant={open && active >= 0 ? `${menuId}-${active}` : undefined}
        disabled={props.disabled}
        onClick={() => (open ? setOpen(false) : openAt(Math.max(0, currentIndex)))}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
      >
        <span className={shown === null ? styles.hint : styles.value}>{shown ?? props.hintText}</span>
        <span className={styles.arrow} aria-hidden="true">
          {props.icon ?? defaultArrow}
        </span>
      </button>
      <ul
        id={menuId}
        role="listbox"
        aria-label={props.ariaLabel ?? props.hintText}
        className={styles.menu}
        hidden={!open}
        style={{ boxShadow: elevationShadow(props.elevation ?? 2), ...textStyleCss(props.textStyle) }}
      >
        {labels.map((label, index) => (
          <li
            key={index}
            id={`${menuId}-${index}`}
            role="option"
            aria-selected={index === currentIndex}
            className={styles.item}
            data-active={index === active || undefined}
            style={indent}
            // Keeps the focus on the field, so that its blur does not close the menu first.
            onMouseDown={(event) => event.preventDefault()}
            onMouseEnter={() => setActive(index)}
            onClick={() => pick(index)}
          >
            {label}
          </li>
        ))}
      </ul>
    </div>
  );
}
