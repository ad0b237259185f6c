/*
 * Draws a date input whose value belongs to the owner, and may ask the owner once to fill in
 * today. Each render derives the note from the current value; a note takes the place of the hint,
 * and a future date also turns the border amber.
 */
import { useEffect, useRef } from 'react';
import { todayKey } from '../utils/dates.ts';
import { dateNoteFor } from './dateNotes.ts';

export type DateInputProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  defaultToToday?: boolean;
  maxDate?: string;
  minDate?: string;
  hint?: string;
  required?: boolean;
  disabled?: boolean;
  className?: string;
  id?: string;
  /**
   * Passed to the note lookup, so a date ahead of today can go without a warning.
   */
  allowFuture?: boolean;
};

/** A labelled date field that warns about dates that are probably typos; it never blocks one. */
export function DateInput({
  label,
  value,
  onChange,
  defaultToToday = true,
  maxDate,
  minDate,
  hint,
  required = false,
  disabled = false,
  className,
  id,
  allowFuture = false,
}: DateInputProps) {
  // "Fecha de venta" gives `date-input-fecha-de-venta`. Two fields with the same label on one page
  // need an explicit `id`, or they would share one.
  const fieldId = id ?? `date-input-${label.toLowerCase().replace(/\s+/g, '-')}`;

  // Filled once, when the field first appears empty; clearing it later is the owner's choice.
  const hasFilled = useRef(false);
  // Keeps the props of the first render, so the effect can run without dependencies and later
  // changes cannot trigger a fill.
  const initial = useRef({ value, defaultToToday, onChange });
  useEffect(() => {
    if (hasFilled.current) return;
    // The ref survives when React's strict mode runs the effect a second time, so `onChange` is
    // not called twice.
    hasFilled.current = true;
    const first = initial.current;
    // Goes through the owner; the input stays empty until the new value comes back as a prop.
    if (!first.value && first.defaultToToday) first.onChange(todayKey());
  }, []);

  const note = dateNoteFor(value, allowFuture);
  const isFutureWarning = note?.kind === 'future';

  return (
    <div className={className}>
      <label htmlFor={fieldId} className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">
        {label}
        {required ? <span className="ml-0.5 text-red-500">*</span> : null}
      </label>
      <input
        id={fieldId}
        type="date"
        value={value}
        min={minDate}
        max={maxDate}
        required={required}
        disabled={disabled}
        aria-label={label}
        title={label}
        onChange={(event) => onChange(event.currentTarget.value)}
        className={`w-full rounded-lg border px-3 py-2 disabled:opacity-50 ${isFutureWarning ? 'border-amber-400' : 'border-gray-300'}`}
      />
      {note ? (
        <p role="note" className={`mt-1 text-xs ${isFutureWarning ? 'text-amber-600' : 'text-gray-500'}`}>
          {isFutureWarning ? '⚠️ ' : 'ℹ️ '}
          {note.text}
        </p>
      ) : hint ? (
        <p className="mt-1 text-xs text-gray-500">{hint}</p>
      ) : null}
    </div>
  );
}
