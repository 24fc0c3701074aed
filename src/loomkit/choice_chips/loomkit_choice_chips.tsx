import { useState, type CSSProperties } from 'react';
import type { FormFieldController } from '../form_field_controller';
import {
  cssColor,
  elevationShadow,
  insetsCss,
  radiusCss,
  textStyleCss,
  type LKColor,
  type LKInsets,
  type LKRadius,
  type LKTextStyle,
} from '../lk_button/control_style';
import styles from './loomkit_choice_chips.module.css';
import { useControllerValue, useInitialReport } from './selection_hooks';

/** One chip: its label is also the value that selecting it records. */
export class ChipData {
  constructor(readonly label: string) {}
}

/** The look of a chip in one of its two states. */
export interface ChipStyle {
  backgroundColor: LKColor;
  textStyle: LKTextStyle;
  labelPadding?: LKInsets | null;
  elevation: number;
  borderColor?: LKColor | null;
  /** 0 draws a hairline. */
  borderWidth?: number | null;
  borderRadius: LKRadius;
}

export type ChipAlignment = 'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export interface LoomkitChoiceChipsProps {
  options: readonly { label: string }[];
  /** Told of every tap, and once after the first render when the page model has no selection yet. */
  onChanged: (values: string[]) => void;
  /** Holds the selected labels; null counts as none selected. */
  controller: FormFieldController<string[] | null>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  chipSpacing: number;
  rowSpacing: number;
  multiselect: boolean;
  /** The page model already holds the selection, so the start selection is not reported. */
  initialized: boolean;
  alignment?: ChipAlignment;
  /** True: chips flow onto several lines; false: one line that scrolls sideways. */
  wrapped: boolean;
  ariaLabel?: string;
}

const justify: Record<ChipAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

function chipCss(style: ChipStyle): CSSProperties {
  return {
    ...textStyleCss(style.textStyle),
    background: cssColor(style.backgroundColor),
    padding: insetsCss(style.labelPadding) ?? undefined,
    boxShadow: elevationShadow(style.elevation),
    border: `${style.borderWidth || 1}px solid ${cssColor(style.borderColor) ?? 'transparent'}`,
    borderRadius: radiusCss(style.borderRadius),
  };
}

/** The selected labels of a chips controller: an empty list when it holds none. */
export function selectedValues(controller: FormFieldController<string[] | null>): string[] {
  return controller.value ?? [];
}

/** A row or wrap of chips of which one, or with `multiselect` several, are selected. */
export function LoomkitChoiceChips(props: LoomkitChoiceChipsProps) {
  const { options, onChanged, controller, multiselect, wrapped } = props;
  const selected = useControllerValue(controller) ?? [];
  const [startValues] = useState(() => [...selectedValues(controller)]);
  useInitialReport(startValues, props.initialized, onChanged);

  const tap = (label: string, nowSelected: boolean) => {
    let values = [...selectedValues(controller)];
    if (nowSelected) {
      values = multiselect ? [...values, label] : [label];
      controller.setValue([...values]);
    } else if (multiselect) {
      const at = values.indexOf(label);
      if (at >= 0) values.splice(at, 1);
      controller.setValue([...values]);
    }
    // A single-choice chip stays selected when tapped again; the page still hears of the tap.
    onChanged(values);
  };

  const layout: CSSProperties = {
    justifyContent: justify[props.alignment ?? 'start'],
    columnGap: props.chipSpacing,
    rowGap: props.rowSpacing,
  };

  return (
    <div
      role="group"
      aria-label={props.ariaLabel}
      className={wrapped ? styles.wrap : styles.row}
      style={layout}
    >
      {options.map((option, index) => {
        const isSelected = selected.includes(option.label);
        return (
          <button
            key={`${index}:${option.label}`}
            type="button"
            className={styles.chip}
            aria-pressed={isSelected}
            style={chipCss(isSelected ? props.selectedChipStyle : props.unselectedChipStyle)}
            onClick={() => tap(option.label, !isSelected)}
          >
            <span className={styles.label}>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
