import { useId, useState, type ChangeEvent, type FocusEvent } from 'react';
import { useLanguage } from '../store/language.tsx';
import { isWithinAmountBound, MAX_AMOUNT_INTEGER_DIGITS } from '../utils/money.ts';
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
 * formatted for Costa Rica once they leave the field. A text past twelve
 * integer digits is refused where it is typed, with a note below the field:
 * such a number would no longer hold its cents.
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
  const [isTooLarge, setIsTooLarge] = useState(false);
  const { t } = useLanguage();
  const noteId = useId();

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
    const amount = parseAmountText(typed);
    if (!isWithinAmountBound(amount)) {
      // The text stays as it was, so the owner's number is never replaced by one that lost its cents.
      setIsTooLarge(true);
      return;
    }
    setIsTooLarge(false);
    setText(typed);
    onChange(amount);
  };

  const handleBlur = () => {
    setIsEditing(false);
    setIsTooLarge(false);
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
      aria-invalid={isTooLarge || undefined}
      aria-describedby={isTooLarge ? noteId : undefined}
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

  const note = isTooLarge ? (
    <span id={noteId} role="alert" className="mt-1 block w-full basis-full text-xs font-medium text-red-600">
      {t('ui.amountTooLarge', { digits: MAX_AMOUNT_INTEGER_DIGITS })}
    </span>
  ) : null;

  // The same tree with or without the note, so the field keeps its focus when the note comes and goes.
  if (!label) {
    return (
      <>
        {field}
        {note}
      </>
    );
  }
  return (
    <label className={`block ${className ?? ''}`}>
      <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{label}</span>
      {field}
      {note}
      {help ? <span className="mt-1 block text-xs text-gray-500">{help}</span> : null}
    </label>
  );
}
