import { useRef, useState } from 'react';
import { AmountInput, type AmountInputProps } from '../../../ui/AmountInput.tsx';

/**
 * An amount field whose owner may hold less than was typed (a cap). While
 * the owner types, the field keeps the typed text; when the field is left,
 * it shows the amount the owner kept, so a capped 700 reads 600 again.
 */
export function CappedAmountInput(props: AmountInputProps) {
  const [generation, setGeneration] = useState(0);
  const typed = useRef<number | null>(null);
  const { onChange, value } = props;
  return (
    <div
      onBlur={() => {
        // A refused text stays, with its note, rather than giving way to the amount held.
        if (typed.current !== null && !Number.isNaN(typed.current) && typed.current !== value) setGeneration((count) => count + 1);
        typed.current = null;
      }}
    >
      <AmountInput
        key={generation}
        {...props}
        onChange={(amount) => {
          typed.current = amount;
          onChange(amount);
        }}
      />
    </div>
  );
}
