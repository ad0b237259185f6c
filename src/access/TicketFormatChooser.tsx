/*
 * Shows a dialog with two sample receipts, a modern one and a thermal one, and hands the confirmed
 * choice to the caller. Clicking a card changes local state alone; the confirm button is what
 * saves the format and then reports it. The mode decides the title, the subtitle and whether the
 * dialog can be left without choosing. The cards keep no state of their own, and the samples
 * inside them are fixed markup.
 */
import { useState, type ReactNode } from 'react';
import { BadgeCheck, Receipt } from 'lucide-react';
import { Dialog } from '../ui/Dialog.tsx';
import { getStoredLanguage, translate } from '../store/translate.ts';
import { saveTicketFormat, type TicketFormat } from './legal.ts';

/**
 * With no props but onChoose, this is the first-time dialog with 'bonito' preselected. onClose has
 * an effect in settings mode alone; in first-time mode it is ignored even when passed.
 */
export type TicketFormatChooserProps = {
  mode?: 'firstTime' | 'settings';
  currentFormat?: TicketFormat;
  onChoose: (format: TicketFormat) => void;
  onClose?: () => void;
};

/** Picks the receipt look; in first-time mode the only way out is a choice. */
export function TicketFormatChooser({ mode = 'firstTime', currentFormat = 'bonito', onChoose, onClose }: TicketFormatChooserProps) {
  // Read on each render with no subscription here, so a language changed while the dialog is open
  // appears at its next render.
  const lang = getStoredLanguage();
  // currentFormat is a starting value: if the prop changes while the dialog is mounted, the
  // selection stays as it is.
  const [selection, setSelection] = useState<TicketFormat>(currentFormat);

  // The save is called before onChoose, so the caller's handler runs after it. Nothing here closes
  // the dialog; the caller has to stop rendering it.
  const choose = () => {
    saveTicketFormat(selection);
    onChoose(selection);
  };

  // First-time mode gives Dialog no close handler and shows no cancel button, which leaves
  // confirming as the exit. The cancel button needs both settings mode and an onClose. Confirming
  // works without touching a card, since the selection starts with a value: opening with 'termico'
  // and confirming at once saves 'termico' again.
  return (
    <Dialog
      label={mode === 'firstTime' ? translate(lang, 'config.ticketFirstTitle') : translate(lang, 'config.ticketFormat')}
      onClose={mode === 'settings' ? onClose : undefined}
      backdrop="blur"
      className="p-5"
    >
      <header className="mb-4 flex items-start gap-3">
        <span className="rounded-2xl bg-indigo-100 p-2.5 text-indigo-600">
          <Receipt size={22} aria-hidden />
        </span>
        <div>
          <h1 className="text-lg font-bold text-slate-900">{mode === 'firstTime' ? translate(lang, 'config.ticketFirstTitle') : translate(lang, 'config.ticketFormat')}</h1>
          {mode === 'firstTime' && <p className="text-sm text-slate-500">{translate(lang, 'config.ticketFirstSubtitle')}</p>}
        </div>
      </header>

      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <OptionCard
          title={translate(lang, 'config.ticketModern')}
          description={translate(lang, 'config.ticketModernDesc')}
          selectedLabel={translate(lang, 'config.ticketSelected')}
          isSelected={selection === 'bonito'}
          onSelect={() => setSelection('bonito')}
        >
          <ModernSample />
        </OptionCard>
        <OptionCard
          title={translate(lang, 'config.ticketThermalRoll')}
          description={translate(lang, 'config.ticketThermalDesc')}
          selectedLabel={translate(lang, 'config.ticketSelected')}
          isSelected={selection === 'termico'}
          onSelect={() => setSelection('termico')}
        >
          <ThermalSample />
        </OptionCard>
      </div>

      <footer className="mt-5 flex gap-2">
        {mode === 'settings' && onClose && (
          <button type="button" onClick={onClose} className="flex-1 rounded-xl border border-slate-200 py-2.5 font-semibold text-slate-600">
            {translate(lang, 'common.cancel')}
          </button>
        )}
        <button type="button" onClick={choose} className="flex-1 rounded-xl bg-indigo-600 py-2.5 font-semibold text-white">
          {translate(lang, 'config.ticketUse')}
        </button>
      </footer>
    </Dialog>
  );
}

type OptionCardProps = {
  title: string;
  description: string;
  /**
   * Text of the badge shown while the card is selected. It arrives translated like the title and
   * description, so the card needs no language.
   */
  selectedLabel: string;
  /**
   * Decided by the parent from its single selection value, so two cards cannot both appear
   * selected.
   */
  isSelected: boolean;
  onSelect: () => void;
  children: ReactNode;
};

/**
 * The whole card is one button, so whatever is passed as children must not hold buttons or links
 * of its own. The colours alone would not tell a screen reader which card is chosen; aria-pressed
 * does.
 */
function OptionCard({ title, description, selectedLabel, isSelected, onSelect, children }: OptionCardProps) {
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-pressed={isSelected}
      className={`flex flex-col gap-2 rounded-2xl border-2 p-3 text-left transition-colors ${
        isSelected ? 'border-indigo-600 bg-indigo-50/40' : 'border-slate-200 hover:border-slate-300'
      }`}
    >
      <div className="flex items-center justify-between">
        <span className="flex items-center gap-1.5 font-semibold text-slate-900">
          <Receipt size={16} className={isSelected ? 'fill-indigo-200 text-indigo-600' : 'text-slate-400'} aria-hidden />
          {title}
        </span>
        {isSelected && (
          <span className="flex items-center gap-1 rounded-full bg-indigo-600 px-2 py-0.5 text-[10px] font-semibold text-white">
            <BadgeCheck size={12} aria-hidden /> {selectedLabel}
          </span>
        )}
      </div>
      <p className="text-xs text-slate-500">{description}</p>
      {children}
    </button>
  );
}

/**
 * A fixed picture, hidden from assistive technology so that its figures do not become part of the
 * card button's name. The amounts are line totals and add up: 5,000 for the two Casado and 1,200
 * for the Fresco give 6,200. Its texts do not follow the chosen language.
 */
function ModernSample() {
  return (
    <div className="rounded-lg bg-white p-2 text-[10px] text-slate-700 shadow" aria-hidden>
      <div className="flex items-center justify-between">
        <span>
          <span className="block text-slate-400">Tiquete</span>
          <span className="font-semibold">#000123</span>
        </span>
        <span className="flex h-7 w-7 items-center justify-center rounded-full bg-indigo-100 text-[8px] font-bold text-indigo-600">LOGO</span>
      </div>
      <div className="mt-1 flex justify-between">
        <span>2× Casado</span>
        <span>5,000</span>
      </div>
      <div className="flex justify-between">
        <span>1× Fresco</span>
        <span>1,200</span>
      </div>
      <div className="mt-1 flex justify-between font-bold">
        <span>Total</span>
        <span className="text-indigo-600">₡6,200</span>
      </div>
    </div>
  );
}

/**
 * Repeats the order of ModernSample, with the same number, lines and total, so the two cards
 * differ in look and not in content. A change to the order in one sample belongs in the other too.
 */
function ThermalSample() {
  return (
    <div className="bg-white p-2 font-mono text-[10px] text-black" aria-hidden>
      <div className="mx-auto flex h-6 w-6 items-center justify-center rounded-full bg-black text-[7px] font-bold text-white">LOGO</div>
      <div className="text-center font-bold">MI NEGOCIO</div>
      <div className="my-1 border-t border-dashed border-black" />
      <div className="flex justify-between">
        <span>Tiquete</span>
        <span>000123</span>
      </div>
      <div className="my-1 border-t border-dashed border-black" />
      <div className="flex justify-between">
        <span>2 Casado</span>
        <span>5,000</span>
      </div>
      <div className="flex justify-between">
        <span>1 Fresco</span>
        <span>1,200</span>
      </div>
      <div className="my-1 border-t border-black" />
      <div className="flex justify-between font-bold">
        <span>TOTAL:</span>
        <span>₡6,200</span>
      </div>
    </div>
  );
}
