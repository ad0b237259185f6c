/*
 * Shows the terms in a dialog that ends only when the user ticks the box and the acceptance has
 * been stored. Ticking enables the Continue button; pressing it writes the record through
 * acceptLegal and then calls onAccept, in that order. If the write throws, the user gets an alert
 * and the dialog stays. Links to the full document and the mail contacts go through one helper
 * that ignores a failed opening, so they have no effect on the gate.
 */
import { useState, type ReactNode } from 'react';
import { ChevronRight, ExternalLink, FileText, Mail, ShieldCheck } from 'lucide-react';
import { LEGAL_COMPANY_NAME, LEGAL_CONTACT_EMAIL, LEGAL_DOCUMENT_URL, SUPPORT_CONTACT_EMAIL } from '../config.ts';
import { getStoredLanguage, translate } from '../store/translate.ts';
import { openExternalUrl } from '../platform/page.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { acceptLegal } from '../access/legal.ts';

/**
 * Starts the opening and returns at once, without waiting for the outcome. The catch also keeps a
 * refusal from surfacing as an unhandled promise rejection. It handles a rejected promise only, so
 * openExternalUrl has to report failure that way and not by throwing directly.
 */
function openSafely(url: string): void {
  // A blocked window changes nothing here.
  openExternalUrl(url).catch(() => undefined);
}

/** The terms gate: stays until version 2.0 is accepted on this device. */
export function LegalAcceptanceScreen({ onAccept }: { onAccept: () => void }) {
  // Taken from storage on every render instead of from a context, so the screen can be rendered
  // without a language provider. Nothing here subscribes to changes: a language stored elsewhere
  // shows at the next render.
  const lang = getStoredLanguage();
  // Lives only as long as this mount; a gate closed half way through starts with an empty box
  // again.
  const [isChecked, setChecked] = useState(false);

  // Runs from a button that is disabled while the box is empty, so it does not check isChecked
  // itself.
  const handleContinue = () => {
    try {
      // Kept as the only call inside the try: an error thrown by onAccept must not be reported to
      // the user as a failed save.
      acceptLegal();
    } catch {
      // Going on without the record would ask again at every start.
      window.alert(translate(lang, 'legal.saveFailed'));
      // Without this return a failed write would still open the app. The box keeps its tick, so
      // the user can free some space and press Continue again.
      return;
    }
    // Reached only after acceptLegal returned normally, so the parent may read the stored record
    // right away.
    onAccept();
  };

  // Header and footer keep their height while the middle part scrolls, which leaves the box and
  // the button in reach on a small screen. The min-h-0 on that part is needed for this: a flex
  // item otherwise refuses to shrink below its content and would push the footer out.
  return (
    // The gate has no way out but accepting: Escape and the back button do nothing.
    <Dialog label={translate(lang, 'legal.title')} backdrop="blur" className="flex flex-col">
      <header className="flex items-center gap-3 border-b border-slate-100 p-5">
        <span className="rounded-2xl bg-indigo-100 p-2.5 text-indigo-600">
          <FileText size={22} aria-hidden />
        </span>
        <div>
          <h1 className="text-lg font-bold text-slate-900">{translate(lang, 'legal.title')}</h1>
          <p className="text-xs text-slate-500">{translate(lang, 'legal.version')}</p>
        </div>
      </header>

      <div className="min-h-0 flex-1 space-y-4 overflow-y-auto p-5 text-sm text-slate-700">
        <p>
          {translate(lang, 'legal.introStart')}
          <strong>{translate(lang, 'legal.terms')}</strong>
          {translate(lang, 'legal.and')}
          <strong>{translate(lang, 'legal.privacy')}</strong>.
        </p>

        <section className="rounded-2xl bg-indigo-50 p-4">
          <h2 className="font-semibold text-indigo-900">{translate(lang, 'legal.fullDocument')}</h2>
          <p className="mt-1 text-indigo-800">{translate(lang, 'legal.fullDocumentText')}</p>
          <button
            type="button"
            onClick={() => openSafely(LEGAL_DOCUMENT_URL)}
            className="mt-3 flex w-full items-center justify-center gap-2 rounded-xl bg-indigo-600 py-2.5 font-semibold text-white"
          >
            {translate(lang, 'legal.readOn')}
            {LEGAL_DOCUMENT_URL}
            <ExternalLink size={16} aria-hidden />
          </button>
        </section>

        <section className="rounded-2xl bg-slate-50 p-4">
          <h2 className="mb-2 text-xs font-semibold uppercase tracking-wide text-slate-500">{translate(lang, 'budgets.summarySection')}</h2>
          <ul className="space-y-2">
            <SummaryPoint>{translate(lang, 'legal.point1')}</SummaryPoint>
            <SummaryPoint>{translate(lang, 'legal.point2')}</SummaryPoint>
            <SummaryPoint>
              {translate(lang, 'legal.operatedBy')}
              {LEGAL_COMPANY_NAME}, Costa Rica
            </SummaryPoint>
          </ul>
        </section>

        <section>
          <h2 className="mb-2 text-xs font-semibold uppercase tracking-wide text-slate-500">{translate(lang, 'legal.contact')}</h2>
          <div className="space-y-2">
            <ContactEntry label={translate(lang, 'legal.legalContact')} address={LEGAL_CONTACT_EMAIL} />
            <ContactEntry label={translate(lang, 'legal.supportContact')} address={SUPPORT_CONTACT_EMAIL} />
          </div>
        </section>
      </div>

      <footer className="space-y-3 border-t border-slate-100 p-5">
        <label className="flex items-start gap-3 text-sm text-slate-700">
          <input
            type="checkbox"
            checked={isChecked}
            onChange={(event) => setChecked(event.target.checked)}
            aria-label={translate(lang, 'legal.accept')}
            className="mt-0.5 h-5 w-5 rounded border-slate-300 text-indigo-600"
          />
          <span>{translate(lang, 'legal.accept')}</span>
        </label>
        <button
          type="button"
          disabled={!isChecked}
          onClick={handleContinue}
          className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white disabled:cursor-not-allowed disabled:bg-slate-300"
        >
          {translate(lang, 'legal.continue')}
        </button>
      </footer>
    </Dialog>
  );
}

/**
 * Takes nodes instead of a string because the third point joins a translated text with the company
 * name. The icon is hidden from screen readers, which hear just the text.
 */
function SummaryPoint({ children }: { children: ReactNode }) {
  return (
    <li className="flex items-start gap-2">
      <ShieldCheck size={16} className="mt-0.5 shrink-0 text-emerald-600" aria-hidden />
      <span>{children}</span>
    </li>
  );
}

/**
 * The whole row is the button. The address serves both as the visible text and as the mailto
 * target, so the two cannot drift apart. On a device that cannot open mail links and rejects the
 * call, the click does nothing, but the address can still be read.
 */
function ContactEntry({ label, address }: { label: string; address: string }) {
  return (
    <button
      type="button"
      onClick={() => openSafely(`mailto:${address}`)}
      className="flex w-full items-center gap-3 rounded-xl border border-slate-200 p-3 text-left hover:bg-slate-50"
    >
      <Mail size={18} className="text-slate-500" aria-hidden />
      <span className="flex-1">
        <span className="block text-xs text-slate-500">{label}</span>
        <span className="block font-medium text-slate-800">{address}</span>
      </span>
      <ChevronRight size={16} className="text-slate-400" aria-hidden />
    </button>
  );
}
