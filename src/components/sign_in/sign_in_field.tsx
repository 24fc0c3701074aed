// A labelled text field of the sign-in forms: its error shows under it, an optional clear or eye icon
// sits at its end.
import { Icon } from '../../loomkit/icon/icon';
import { iconClear, iconVisibilityOffOutlined, iconVisibilityOutlined } from '../../loomkit/icon/icon_table';
import { useId, type KeyboardEvent, type Ref } from 'react';
import styles from './sign_in_field.module.css';

/**
 * The parent owns the text: the input shows `value` as given, and typing has an effect only if
 * `onChange` feeds the new text back. An `error` of null, undefined or empty text counts as no
 * error.
 */
export interface SignInFieldProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  error?: string | null;
  kind?: 'email' | 'password' | 'text';
  readOnly?: boolean;
  autoComplete?: string;
  autoCapitalize?: 'words' | 'none';
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's submit key ("done"). */
  onSubmit?: () => void;
  /** Shows a clear icon while the field holds text. */
  onClear?: () => void;
  /**
   * The clear icon needs both this flag and `onClear`; the field does not look at `value` to
   * decide.
   */
  showClear?: boolean;
  /** With `kind` "password": whether the text is shown, and the eye icon's action. */
  textVisible?: boolean;
  /**
   * The eye icon appears whenever this is given, whatever the `kind`, but `textVisible` changes
   * the input type for "password" alone.
   */
  onToggleVisibility?: () => void;
}

export function SignInField({
  label,
  value,
  onChange,
  error,
  kind = 'text',
  readOnly,
  autoComplete,
  autoCapitalize,
  inputRef,
  onSubmit,
  onClear,
  showClear,
  textVisible,
  onToggleVisibility,
}: SignInFieldProps) {
  // Unique per mounted field, so two fields on one page keep their labels and error texts apart.
  const id = useId();
  const errorId = `${id}-error`;
  // For example, "password" with `textVisible` on gives "text", while "email" stays "email" either
  // way. The capitalisation and spelling settings below follow `kind` instead, so a password made
  // visible is still not spell-checked.
  const type = kind === 'password' ? (textVisible ? 'text' : 'password') : kind;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Preventing the default keeps Enter from also submitting an enclosing form, which would come
    // on top of `onSubmit`. Without `onSubmit`, Enter keeps its normal effect.
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };

  // `aria-describedby` is set only together with the error paragraph, so it does not point to a
  // missing element. Both icons are `type="button"`, as a plain button inside a form would submit
  // it. The eye icon is left out of the Tab order, so Tab does not stop there on its way to the
  // next control.
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={`${styles.box} ${error ? styles.invalid : ''}`}>
        <input
          id={id}
          ref={inputRef}
          className={styles.input}
          type={type}
          value={value}
          readOnly={readOnly}
          onChange={(e) => onChange?.(e.target.value)}
          onKeyDown={onKeyDown}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize ?? (kind === 'text' ? undefined : 'none')}
          spellCheck={kind === 'text' ? undefined : false}
          inputMode={kind === 'email' ? 'email' : undefined}
          enterKeyHint={onSubmit ? 'done' : undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {onClear && showClear && (
          <button type="button" className={styles.trailing} aria-label="Clear" onClick={onClear}>
            <Icon icon={iconClear} size={22} />
          </button>
        )}
        {onToggleVisibility && (
          <button
            type="button"
            className={styles.trailing}
            tabIndex={-1}
            aria-label={textVisible ? 'Hide password' : 'Show password'}
            onClick={onToggleVisibility}
          >
            {textVisible ? (
              <Icon icon={iconVisibilityOutlined} size={22} />
            ) : (
              <Icon icon={iconVisibilityOffOutlined} size={22} />
            )}
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
