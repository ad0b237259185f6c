import { useState, type ChangeEvent, type FocusEvent } from 'react';
import { formatAmountMachineText, formatAmountText, parseAmountText } from './amountText.ts';

export type AmountInputProps = {
  value: number;
  onChange: (amount: number) => void;
  placeholder?: string;
  label?: string;
  help?: string;
  className?: string;
  disabled?: boolean;
  'aria-label'?: string;
  title?: string;
};

/**
 * A money field. The caller owns the number; the field keeps only the text
 * being typed, so "1,5" stays "1,5" while the owner types and becomes "1,5"
 * formatted for Costa Rica once they leave the field.
 */
export function AmountInput({
  value,
  onChange,
  placeholder,
  label,
  help,
  className,
  disabled,
  'aria-label': ariaLabel,
  title,
}: AmountInputProps) {
  const [text, setText] = useState(() => formatAmountText(value));
  const [isEditing, setIsEditing] = useState(false);
  const [shownValue, setShownValue] = useState(value);

  // A new value from outside replaces the idle text; while typing, the typed text wins.
  if (!isEditing && !Object.is(value, shownValue)) {
    setShownValue(value);
    setText(formatAmountText(value));
  }

  const handleFocus = (event: FocusEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const editingText = formatAmountMachineText(parseAmountText(text));
    setIsEditing(true);
    setText(editingText);
    // Selecting after React has put the plain text in place, unless typing has
    // already begun: selecting then would let the next key replace what was typed.
    requestAnimationFrame(() => {
      if (document.activeElement === input && input.value === editingText) input.select();
    });
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.currentTarget.value;
    setText(typed);
    onChange(parseAmountText(typed));
  };

  const handleBlur = () => {
    setIsEditing(false);
    setShownValue(value);
    setText(formatAmountText(parseAmountText(text)));
  };

  const field = (
    <input
      type="text"
      inputMode="decimal"
      autoComplete="off"
      value={text}
      placeholder={placeholder}
      disabled={disabled}
      aria-label={ariaLabel ?? title ?? label}
      title={title}
      onFocus={handleFocus}
      onChange={handleChange}
      onBlur={handleBlur}
      className={
        label
          ? 'w-full rounded-lg border border-gray-300 px-3 py-2 text-right disabled:opacity-50'
          : `rounded-lg border border-gray-300 px-3 py-2 text-right disabled:opacity-50 ${className ?? ''}`
      }
    />
  );

  if (!label) return field;
  return (
    <label className={`block ${className ?? ''}`}>
      <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{label}</span>
      {field}
      {help ? <span className="mt-1 block text-xs text-gray-500">{help}</span> : null}
    </label>
  );
}
