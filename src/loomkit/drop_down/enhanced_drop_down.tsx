/*
 * Draws a button showing the current option and, below it, a list that can be walked by keyboard
 * or pointer and narrowed by a search text. Options are known here only by their index in
 * `labels`; the choice belongs to the caller, which passes `currentIndex` in and gets a pick back
 * through `choose`. Whether the menu is open, the highlighted index and the search text are local
 * state, and the visible rows are worked out from that text on each render. Focus stays on the
 * button or the search input, never on a row, so the highlight is announced through
 * `aria-activedescendant`.
 */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { elevationShadow, insetSide, insetsCss, textStyleCss } from '../lk_button/control_style';
import type { LoomkitDropDownProps } from './loomkit_drop_down';
import styles from './loomkit_drop_down.module.css';
import { filterOptions, typeAheadMatch, useTypeAhead } from './type_ahead';

/** The drop-down's own props that the menu below the field uses as they are. */
export const menuPropNames = [
  'hintText',
  'elevation',
  'margin',
  'textStyle',
  'ariaLabel',
  'disabled',
  'isSearchable',
  'searchHintText',
  'searchTextStyle',
  'noResultsText',
] as const;

/**
 * Options arrive as finished texts plus a position, so the caller keeps the option type to itself.
 * A `currentIndex` of -1 means that nothing among the options is chosen.
 */
export type EnhancedDropDownProps = Pick<LoomkitDropDownProps<unknown>, (typeof menuPropNames)[number]> & {
  labels: string[];
  currentIndex: number;
  fieldStyle: CSSProperties;
  choose: (index: number) => void;
  arrow: ReactNode;
};

/**
 * Named keys such as "Enter" or "ArrowDown" are longer than one character and drop out here. Shift
 * is let through for capitals, while Ctrl, Meta and Alt combinations stay with the browser.
 */
const isPrintable = (event: KeyboardEvent) =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

/** The field with a menu that opens below it; keyboard as a select-only combobox. */
export function EnhancedDropDown(props: EnhancedDropDownProps) {
  const { labels, currentIndex, choose, isSearchable = false } = props;
  const [open, setOpen] = useState(false);
  // An index into `labels`, not a row of the filtered list, so it keeps pointing at the same
  // option while the filter changes; -1 highlights nothing.
  const [active, setActive] = useState(-1);
  const [query, setQuery] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLButtonElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const menuId = useId();
  const typeAhead = useTypeAhead();
  const visible = filterOptions(labels, query);

  // Clearing the query makes the next opening start with the full list. Focus goes back to the
  // button only on request: after a pick or Escape, but not when the user is already moving on.
  const close = (refocus = false) => {
    setOpen(false);
    setQuery('');
    if (refocus) field.current?.focus();
  };
  // With a start query the first match is highlighted and `index` is ignored. The filter runs
  // again here because `visible` still belongs to the old query until the next render.
  const openAt = (index: number, startQuery = '') => {
    setQuery(startQuery);
    setActive(startQuery ? (filterOptions(labels, startQuery)[0] ?? -1) : index);
    setOpen(true);
  };
  // A negative index closes the menu without choosing.
  const pick = (index: number) => {
    if (index >= 0) choose(index);
    close(true);
  };
  // Steps through the visible rows and stops at either end. With `visible` [2, 3] and `active` 2,
  // "next" finds row 0, goes to row 1 and highlights option 3; a second "next" stays there. If the
  // highlighted option is not visible, both directions start at the first row.
  const move = (to: 'next' | 'previous' | 'first' | 'last') => {
    if (visible.length === 0) return;
    const at = visible.indexOf(active);
    const next = {
      next: at < 0 ? 0 : Math.min(visible.length - 1, at + 1),
      previous: at < 0 ? 0 : Math.max(0, at - 1),
      first: 0,
      last: visible.length - 1,
    }[to];
    setActive(visible[next]);
  };

  // The search input exists only once the open menu has rendered, so it is focused here and not in
  // `openAt`. The document listener lives only while the menu is open.
  useEffect(() => {
    if (!open) return;
    if (isSearchable) search.current?.focus();
    const closeOutside = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) {
        setOpen(false);
        setQuery('');
      }
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [open, isSearchable]);

  // Searches on from the highlighted option, or from the chosen one while closed. Without a match
  // nothing changes, so a closed menu stays closed.
  const typeAheadTo = (key: string) => {
    const match = typeAheadMatch(labels, typeAhead.add(key), open ? active : currentIndex);
    if (match >= 0) openAt(match);
  };

  const onFieldKey = (event: KeyboardEvent) => {
    const start = Math.max(0, currentIndex);
    if (!open) {
      const opening: Record<string, () => void> = {
        ArrowDown: () => openAt(start),
        ArrowUp: () => openAt(start),
        Enter: () => openAt(start),
        ' ': () => openAt(start),
        Home: () => openAt(0),
        End: () => openAt(labels.length - 1),
      };
      // A space in the middle of a typed word falls through to the printable branch, so that
      // labels with blanks can be typed. Preventing the default matters for Enter and Space, which
      // would otherwise also click the button and toggle the menu.
      if (opening[event.key] && !(event.key === ' ' && typeAhead.typing())) {
        event.preventDefault();
        opening[event.key]();
      } else if (isPrintable(event)) {
        event.preventDefault();
        // With a search field, typing starts the search; otherwise it jumps to the option typed.
        if (isSearchable) openAt(start, event.key);
        else typeAheadTo(event.key);
      }
      // The key that opened the menu must not reach the menu handler too, or ArrowDown would open
      // and move at once.
      return;
    }
    onMenuKey(event, true);
  };

  const onMenuKey = (event: KeyboardEvent, fromField: boolean) => {
    const keys: Record<string, () => void> = {
      ArrowDown: () => move('next'),
      ArrowUp: () => move('previous'),
      // A highlighted option that the filter has removed is not picked; Enter then just closes.
      Enter: () => pick(visible.includes(active) ? active : -1),
      Escape: () => close(true),
    };
    // In the search input Home, End and Space edit the text, so they act on the list only when
    // pressed on the button.
    if (fromField) {
      keys.Home = () => move('first');
      keys.End = () => move('last');
      keys[' '] = () => (typeAhead.typing() ? typeAheadTo(' ') : pick(active));
    }
    // The default is left alone, so focus moves on as usual.
    if (event.key === 'Tab') {
      close();
      return;
    }
    if (keys[event.key]) {
      event.preventDefault();
      keys[event.key]();
    } else if (fromField && isPrintable(event)) {
      event.preventDefault();
      typeAheadTo(event.key);
    }
  };

  const indent = {
    paddingLeft: insetSide(props.margin, 'left'),
    paddingRight: insetSide(props.margin, 'right'),
  };
  const name = props.ariaLabel ?? props.hintText;
  const shown = currentIndex >= 0 ? labels[currentIndex] : null;
  // Names a row only if it is rendered, using the same id pattern as the list items below.
  const activeId = open && visible.includes(active) ? `${menuId}-${active}` : undefined;

  return (
    <div
      ref={root}
      className={styles.enhanced}
      onBlur={(event) => {
        // Moving between the button and the search input stays inside the root and keeps the menu
        // open. When focus goes to no element, `relatedTarget` is null, which counts as outside.
        if (open && !root.current?.contains(event.relatedTarget as Node | null)) close();
      }}
    >
      <button
        ref={field}
        type="button"
        role="combobox"
        className={styles.field}
        style={{ ...props.fieldStyle, padding: insetsCss(props.margin) }}
        aria-label={name}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={menuId}
        aria-activedescendant={isSearchable ? undefined : activeId}
        disabled={props.disabled}
        onClick={() => (open ? close() : openAt(Math.max(0, currentIndex)))}
        onKeyDown={onFieldKey}
      >
        <span className={shown === null ? styles.hint : styles.value}>{shown ?? props.hintText}</span>
        <span className={styles.arrow} aria-hidden="true">
          {props.arrow}
        </span>
      </button>
      <div
        className={styles.menu}
        hidden={!open}
        style={{ boxShadow: elevationShadow(props.elevation ?? 2), ...textStyleCss(props.textStyle) }}
      >
        {isSearchable && open && (
          <input
            ref={search}
            type="search"
            className={styles.search}
            style={{ ...indent, ...textStyleCss(props.searchTextStyle) }}
            placeholder={props.searchHintText ?? 'Search...'}
            aria-label={props.searchHintText ?? 'Search...'}
            aria-controls={menuId}
            aria-activedescendant={activeId}
            autoComplete="off"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              // Filters by the event's value, since `query` is still the previous text here; -1
              // when nothing matches.
              setActive(filterOptions(labels, event.target.value)[0] ?? -1);
            }}
            onKeyDown={(event) => onMenuKey(event, false)}
          />
        )}
        <ul id={menuId} role="listbox" aria-label={name} className={styles.list}>
          {visible.map((index) => (
            <li
              key={index}
              id={`${menuId}-${index}`}
              role="option"
              aria-selected={index === currentIndex}
              className={styles.item}
              data-active={index === active || undefined}
              style={indent}
              // Keeps the focus where it is, so that a blur does not close the menu first.
              onMouseDown={(event) => event.preventDefault()}
              onMouseEnter={() => setActive(index)}
              onClick={() => pick(index)}
            >
              {labels[index]}
            </li>
          ))}
        </ul>
        {visible.length === 0 && query !== '' && (
          <p className={styles.empty} style={indent} role="status">
            {props.noResultsText ?? 'No results'}
          </p>
        )}
      </div>
    </div>
  );
}
