// The text field and round orange send button of every comment bar and reply box.
import type { Ref } from 'react';
import { LKButtonOptions } from '../../loomkit/lk_button/lk_button_options';
import { LKButtonWidget } from '../../loomkit/lk_button/lk_button_widget';
import { LightModeColors } from '../../loomkit/theme/loomkit_theme';
import { Icon } from '../../loomkit/icon/icon';
import { iconSend } from '../../loomkit/icon/icon_table';

export interface MessageFieldProps {
  label: string;
  placeholder: string;
  maxLines: number;
  value: string;
  onChange: (text: string) => void;
  sendLabel: string;
  /** The send button's diameter. */
  size: number;
  onSend: () => Promise<void>;
  className?: string;
  fieldRef?: Ref<HTMLTextAreaElement>;
}

const SendIcon = () => <Icon icon={iconSend} size={20} />;

const sendOptions = (size: number) =>
  new LKButtonOptions({
    width: size,
    height: size,
    padding: 0,
    iconPadding: 0,
    color: LightModeColors.primary,
    textStyle: { color: LightModeColors.white },
    elevation: 0,
    borderRadius: size / 2,
  });

export function MessageField(props: MessageFieldProps) {
  const { label, placeholder, maxLines, value, onChange, sendLabel, size, onSend, className, fieldRef } =
    props;
  return (
    <>
      <textarea
        ref={fieldRef}
        className={className}
        aria-label={label}
        placeholder={placeholder}
        autoCapitalize="sentences"
        rows={Math.min(maxLines, Math.max(1, value.split('\n').length))}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {/* The button shows a spinner and ignores taps while its send runs. */}
      <LKButtonWidget
        options={sendOptions(size)}
        icon={<SendIcon />}
        ariaLabel={sendLabel}
        onPressed={onSend}
      />
    </>
  );
}

/** The "Leave a Comment" field of a comment bar. */
export function LeaveCommentField(
  props: Pick<MessageFieldProps, 'className' | 'maxLines' | 'value' | 'onChange' | 'onSend'>,
) {
  return (
    <MessageField
      label="Comment"
      placeholder="Leave a Comment"
      sendLabel="Send comment"
      size={48}
      {...props}
    />
  );
}
