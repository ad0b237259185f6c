import { useId, useRef, useState, type ChangeEvent, type FocusEvent, type MouseEvent } from 'react';
import { useLanguage } from '../store/language.tsx';
import { isWithinAmountBound, MAX_AMOUNT_INTEGER_DIGITS } from '../utils/money.ts';
import { readTypedNumber, type TypedNumberKind } from '../utils/decimalText.ts';
import { formatAmountMachineText, formatAmountText, formatDecimalMachineText, formatDecimalText } from './amountText.ts';

export type AmountInputProps = {
  value: number;
  /** Receives the number typed, or NaN while the text is refused (nothing valid to save). */
  onChange: (amount: number) => void;
  placeholder?: string;
  label?: string;
  help?: string;
  className?: string;
  disabled?: boolean;
  'aria-label'?: string;
  title?: string;
  /** "decimal" for rates, percentages, quantities and readings: a single mark is always the decimal. */
  kind?: TypedNumberKind;
  allowNegative?: boolean;
  /** The largest value the field takes (100 for a percentage); a larger one is refused, not clamped. */
  max?: number;
};

type Refusal = 'tooLarge' | 'notNumber' | 'negative' | 'aboveMax';

const FORMATS = {
  amount: { idle: formatAmountText, editing: formatAmountMachineText },
  decimal: { idle: formatDecimalText, editing: formatDecimalMachineText },
} as const;

/**
 * A number field. The caller owns the number; the field keeps only the text
 * being typed, so "1,5" stays "1,5" while the owner types and becomes "1,5"
 * formatted for Costa Rica once they leave the field. A text that is no
 * number, a minus sign the field cannot take or a value past its bound is
 * refused where it is typed, with a note below the field; past twelve integer
 * digits the key itself is refused, since such a number would no longer hold
 * its cents.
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
  kind = 'amount',
  allowNegative = false,
  max,
}: AmountInputProps) {
  const formats = FORMATS[kind];
  const [text, setText] = useState(() => formats.idle(value));
  const [isEditing, setIsEditing] = useState(false);
  const [shownValue, setShownValue] = useState(value);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const isSelectingOnFocus = useRef(false);
  const { t } = useLanguage();
  const noteId = useId();

  // A new value from outside replaces the idle text; while typing, the typed text wins.
  if (!isEditing && !Object.is(value, shownValue)) {
    setShownValue(value);
    if (Number.isFinite(value)) {
      setText(formats.idle(value));
      setRefusal(null);
    }
  }

  const read = (typed: string) => readTypedNumber(typed, { kind, allowNegative });

  const handleFocus = (event: FocusEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const reading = read(text);
    const editingText = reading.ok ? formats.editing(reading.value) : text;
    // The editing text goes into the field now, not in the render after focus:
    // a key pressed in the same moment as the tap lands in it, selected, and replaces it.
    input.value = editingText;
    input.select();
    isSelectingOnFocus.current = true;
    setIsEditing(true);
    setText(editingText);
  };

  // The mouse-up of the tap that focused the field would drop the selection.
  const handleMouseUp = (event: MouseEvent<HTMLInputElement>) => {
    if (isSelectingOnFocus.current) event.preventDefault();
    isSelectingOnFocus.current = false;
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    isSelectingOnFocus.current = false;
    const typed = event.currentTarget.value;
    const reading = read(typed);
    if (reading.ok && !isWithinAmountBound(reading.value)) {
      // The text stays as it was, so the owner's number is never replaced by one that lost its cents.
      setRefusal('tooLarge');
      return;
    }
    setText(typed);
    if (!reading.ok) {
      setRefusal(reading.refusal);
      onChange(Number.NaN);
      return;
    }
    if (max !== undefined && reading.value > max) {
      setRefusal('aboveMax');
      onChange(Number.NaN);
      return;
    }
    setRefusal(null);
    onChange(reading.value);
  };

  const handleBlur = () => {
    setIsEditing(false);
    setShownValue(value);
    if (refusal === 'tooLarge') setRefusal(null);
    // A refused text stays as typed, with its note, so the owner sees what was not taken;
    // otherwise the field shows the number its owner kept (which may have bounded what was typed).
    const reading = read(text);
    if (!reading.ok || (max !== undefined && reading.value > max)) return;
    setText(formats.idle(Number.isFinite(value) ? value : reading.value));
  };

  const isInvalid = refusal !== null;
  const field = (
    <input
      type="text"
      inputMode="decimal"
      autoComplete="off"
      value={text}
      placeholder={placeholder}
      disabled={disabled}
      aria-label={ariaLabel ?? title ?? label}
      aria-invalid={isInvalid || undefined}
      aria-describedby={isInvalid ? noteId : undefined}
      title={title}
      onFocus={handleFocus}
      onMouseUp={handleMouseUp}
      onChange={handleChange}
      onBlur={handleBlur}
      className={
        label
          ? 'w-full rounded-lg border border-gray-300 px-3 py-2 text-right disabled:opacity-50'
          : `rounded-lg border border-gray-300 px-3 py-2 text-right disabled:opacity-50 ${className ?? ''}`
      }
    />
  );

  const note = isInvalid ? (
    <span id={noteId} role="alert" className="mt-1 block w-full basis-full text-xs font-medium text-red-600">
      {refusalText(refusal, t, max)}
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

function refusalText(refusal: Refusal, t: ReturnType<typeof useLanguage>['t'], max: number | undefined): string {
  if (refusal === 'tooLarge') return t('ui.amountTooLarge', { digits: MAX_AMOUNT_INTEGER_DIGITS });
  if (refusal === 'negative') return t('ui.numberNegative');
  if (refusal === 'aboveMax') return t('ui.numberAboveMax', { max: formatDecimalText(max ?? 0) || '0' });
  return t('ui.numberInvalid');
}

/** A percentage or multiplier field: decimals with either mark, refused outside 0–100. */
export function PercentInput(props: Omit<AmountInputProps, 'kind' | 'max' | 'allowNegative'>) {
  return <AmountInput {...props} kind="decimal" max={100} />;
}
