// The post text field with "@" mentions: picked mentions drawn highlighted behind the text, and the
// suggestion list for the word at the cursor right below the field (above it when there is no room).
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { FallbackImage } from '../../loomkit/fallback_image';
import { AnchoredPopover } from '../../loomkit/modal/anchored_modal_frame';
import {
  insertMention,
  mentionWordAt,
  offeredSuggestions,
  type UserMention,
  type WordSpan,
} from '../user_mention_text_input/mention_text';
import { AnnotatedText } from './annotated_text';
import type { CustomAnnotationEditingController } from './custom_annotation_editing_controller';
import styles from './mention_editor.module.css';

export interface QuirlMentionsV3Props {
  controller: CustomAnnotationEditingController;
  /** The members of the last completed query. */
  suggestions: readonly UserMention[];
  /**
   * Also runs when only the cursor has moved to another word, so the text passed may be the same
   * as last time.
   */
  onChanged: (text: string) => void;
  /**
   * Runs once the controller already holds the new text and the picked name, but before onChanged
   * reports that text.
   */
  onMentionPicked: (item: UserMention) => void;
  /** The query text: the word at the cursor after its first character, in lower case. */
  onQueryChanged: (trigger: string, query: string) => void;
  minLines: number;
  maxLines: number;
  hint: string;
}

/**
 * Pixels counted per text line when the field's height limits are worked out.
 */
const LINE_PX = 27;

function SuggestionRow({ item, index, count }: { item: UserMention; index: number; count: number }) {
  // In a list of three, index 0 rounds the top corners, index 2 the bottom ones, and index 1 none.
  const radius =
    index === 0 ? '10px 10px 0 0' : index === count - 1 && index !== 0 ? '0 0 10px 10px' : undefined;
  return (
    <span className={styles.row} style={{ borderRadius: radius }}>
      {item.photo_url ? (
        <FallbackImage className={styles.avatar} src={item.photo_url} alt="" />
      ) : (
        <span className={styles.avatar} />
      )}
      <span className={styles.name}>{item.display}</span>
    </span>
  );
}

export function QuirlMentionsV3(props: QuirlMentionsV3Props) {
  const { controller, suggestions, onChanged, onMentionPicked, onQueryChanged } = props;
  // The field shows the controller's text, whoever changed it.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const area = useRef<HTMLTextAreaElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  // The span of the word at the cursor, or null when there is none. It decides whether suggestions
  // are offered and which part of the text a pick replaces.
  const [selected, setSelected] = useState<WordSpan | null>(null);
  // Where the cursor belongs after a pick. It waits here until the new text is in the textarea; a
  // ref is enough, because nothing drawn depends on it.
  const pendingCursor = useRef<number | null>(null);
  // Held as state and not as a ref, so that the element's arrival causes a render and the popover
  // gets its anchor.
  const [field, setField] = useState<HTMLDivElement | null>(null);

  // The text drawn behind the field follows the field's scrolling.
  const syncScroll = () => {
    if (area.current && backdrop.current) backdrop.current.scrollTop = area.current.scrollTop;
  };

  // Runs after every render, having no dependency list, and does nothing unless a pick left a
  // position. Setting a textarea's value from code can move its cursor to the end, so the position
  // is restored once the value is in place and before the browser paints. Clearing it first keeps
  // later renders from moving the cursor again.
  useLayoutEffect(() => {
    const cursor = pendingCursor.current;
    if (cursor !== null && area.current) {
      pendingCursor.current = null;
      area.current.setSelectionRange(cursor, cursor);
    }
  });

  /** The text or the cursor moved: find the word at the cursor, then report the text and the query. */
  const changed = (text: string, cursor: number) => {
    const word = mentionWordAt(text, cursor);
    setSelected(word);
    // The text is reported even when no mention word is found; only the query depends on one.
    onChanged(text);
    if (word) {
      const lower = word.word.toLowerCase();
      onQueryChanged(lower.charAt(0), lower.slice(1));
    }
  };

  const pick = (item: UserMention) => {
    if (!selected) return;
    const { text, cursor } = insertMention(controller.text, selected, item.display);
    // The name goes in before the text: each call notifies the controller's listeners, and runs
    // built from the new text can only highlight a name that is already known.
    controller.addMentioned(item.display);
    controller.setText(text);
    onMentionPicked(item);
    pendingCursor.current = cursor;
    setSelected(null);
    // Looks at the new text with the cursor behind the insertion. The word found there, if any,
    // replaces the null set just above, as the later state update wins.
    changed(text, cursor);
    area.current?.focus();
  };

  // Without a word at the cursor the list is empty, and the popover is not rendered at all.
  const offered = selected ? offeredSuggestions(suggestions, selected.word) : [];
  // With minLines 2 and maxLines 5 the limits are 81 and 162 pixels. The wrapper and the textarea
  // both take this box, so they grow within the same bounds.
  const box: CSSProperties = {
    minHeight: props.minLines * LINE_PX + 27,
    maxHeight: props.maxLines * LINE_PX + 27,
  };
  return (
    <div ref={setField} className={styles.field}>
      <div className={styles.stack} style={box}>
        <div ref={backdrop} className={styles.backdrop} aria-hidden="true">
          <AnnotatedText controller={controller} />
          {'\n'}
        </div>
        <textarea
          ref={area}
          className={styles.input}
          style={box}
          value={controller.text}
          placeholder={props.hint}
          aria-label={props.hint}
          autoCorrect="on"
          spellCheck
          onScroll={syncScroll}
          onChange={(e) => {
            // The controller is updated first, so a parent that reads it during onChanged sees the
            // typed text.
            controller.setText(e.target.value);
            changed(e.target.value, e.target.selectionStart);
          }}
          onSelect={(e) => {
            const el = e.currentTarget;
            const word = mentionWordAt(el.value, el.selectionStart);
            // Reports only when the cursor enters another word span, or leaves one; otherwise each
            // cursor step inside a word would repeat the callbacks. With no word before and none
            // now, both sides are undefined and count as equal.
            if (word?.start !== selected?.start || word?.end !== selected?.end)
              changed(el.value, el.selectionStart);
          }}
        />
      </div>
      {offered.length > 0 && (
        <AnchoredPopover
          anchor={field && { element: field, side: 'bottom-start', offset: 0 }}
          matchWidth
          className={styles.popup}
        >
          <ul className={styles.list} role="listbox" aria-label="Mention suggestions">
            {offered.map((item) => (
              <li
                key={item.id}
                role="option"
                aria-selected={false}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => pick(item)}
              >
                <SuggestionRow
                  item={item}
                  index={suggestions.findIndex((s) => s.id === item.id)}
                  count={suggestions.length}
                />
              </li>
            ))}
          </ul>
        </AnchoredPopover>
      )}
    </div>
  );
}
