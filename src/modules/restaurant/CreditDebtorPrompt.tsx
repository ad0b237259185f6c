/*
 * Asks for a debtor name in a sheet dialog before a credit sale goes on. The typed text goes up
 * through onChange and comes back as debtorName, so no state is kept here. Confirming calls
 * onConfirm without an argument, which leaves the caller to take the name from its own state.
 */
import { Dialog } from '../../ui/Dialog.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type CreditDebtorPromptProps = {
  debtorName: string;
  text: RestaurantTextFn;
  onChange: (name: string) => void;
  onConfirm: () => void;
  /** The typed name stays, so the next confirmation charges at once. */
  onDismiss: () => void;
};

/** Whose name a credit sale without an invoice customer stays under. */
export function CreditDebtorPrompt({ debtorName, text, onChange, onConfirm, onDismiss }: CreditDebtorPromptProps) {
  // Spaces alone count as no name: '  ' trims to '' and blocks both ways of confirming.
  const hasName = debtorName.trim() !== '';
  return (
    <Dialog
      title={text('rest.creditTitle')}
      subtitle={text('rest.creditSub')}
      onClose={onDismiss}
      closeOnBackdrop
      placement="sheet"
      width="md"
      testId="credit-debtor"
      footer={
        <button
          type="button"
          disabled={!hasName}
          onClick={onConfirm}
          className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white disabled:opacity-50"
        >
          {text('rest.confirmCredit')}
        </button>
      }
    >
      <label className="block text-sm font-medium text-slate-700">
        {text('rest.creditClientLabel')}
        <input
          autoFocus
          value={debtorName}
          placeholder={text('rest.creditClientPlaceholder')}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not pass through the footer button, whose disabled state would not stop
            // it, so the check is repeated.
            if (event.key === 'Enter' && hasName) onConfirm();
          }}
          className="mt-1 w-full rounded-xl border border-slate-200 px-3 py-2"
        />
      </label>
    </Dialog>
  );
}
