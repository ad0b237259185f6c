/*
 * Shows one sale in a dialog before it goes out, and lets the user send it or ask for its XML. The
 * figures are worked out again on each render from the sale, the stored products and clients, and
 * the VAT-included choice. That choice belongs to the parent and is handed to the session with
 * both the send and the XML request. The credit term and the sending state live in the session
 * instead and are read here by subscription, so they outlast the dialog.
 */
import { useId, useState, useSyncExternalStore } from 'react';
import type { Sale } from '../../engine/types.ts';
import { formatMoney } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { DAY_MS } from '../../utils/dates.ts';
import { readClients } from '../sales/index.ts';
import { isCreditSale } from './documentCodes.ts';
import { readSaleProducts, type IssuingSession } from './issuing.ts';
import { CREDIT_TERM_DAYS, matchPreviewCustomer, previewFigures } from './pendingSales.ts';

export type InvoicePreviewModalProps = {
  /**
   * Without a `numero` the subtitle falls back to the id: "a1b2c3d4-e5" is shown as "#a1b2c3d4".
   */
  sale: Sale;
  session: IssuingSession;
  /** The VAT-included choice of this preview, set from the configuration when it opened. */
  pricesIncludeVat: boolean;
  /**
   * The checkbox is controlled and no copy is kept here, so the parent must pass the new value
   * back as `pricesIncludeVat`, or neither the tick nor the figures change.
   */
  onPricesIncludeVatChange: (value: boolean) => void;
  /**
   * Runs for the close button and the backdrop, and also just before a send, so a call does not
   * mean that the user gave up on the sale.
   */
  onClose: () => void;
};

/** A sale as it will be issued: receiver, lines with CAByS and VAT, totals, credit term; the XML and the send. */
export function InvoicePreviewModal({ sale, session, pricesIncludeVat, onPricesIncludeVatChange, onClose }: InvoicePreviewModalProps) {
  const { t } = useLanguage();
  const termId = useId();
  // React calls both functions detached from `session`, so they must work without `this`, and
  // `getState` must return the same object until something changes, or the component would keep
  // rendering.
  const { sendingSaleId, creditTermDays, xmlPreview } = useSyncExternalStore(session.subscribe, session.getState);
  // Fixed when the dialog mounts, so the due date moves only with the term and not with later
  // renders: opened on 7 March, a 30-day term falls on 6 April.
  const [openedAt] = useState(() => Date.now());
  // Read once per render and shared by the two calls below, so the figures and the customer shown
  // come from the same list.
  const clients = readClients();
  const figures = previewFigures(sale, readSaleProducts(), clients, pricesIncludeVat);
  const customer = matchPreviewCustomer(sale, clients);
  // `||` rather than `??`, so an empty currency text also falls back to CRC.
  const currency = sale.moneda || 'CRC';
  const money = (amount: number) => formatMoney(amount, currency);
  // Blocks on any sale being sent, not just this one. When a CAByS code is missing as well, the
  // button label names that problem first, since waiting would not solve it. The XML button
  // ignores this flag and waits only for its own loading.
  const isBlocked = figures.missingCabys > 0 || sendingSaleId !== null;
  const send = () => {
    onClose();
    // Passes the choice on screen, so the send works from the same VAT setting as the totals just
    // seen. The credit term is not passed, because the select has already written it to the
    // session.
    void session.sendElectronicDocument(sale, { pricesIncludeVat });
  };
  // The invoicing address wins over the general one, and an empty one counts as absent. With no
  // address the email line is left out.
  const email = customer ? customer.correo_fe || customer.correo : '';
  return (
    <Dialog
      title={t('issuing.previewTitle')}
      subtitle={sale.numero || `#${sale.id.slice(0, 8)}`}
      onClose={onClose}
      closeLabel="×"
      closeOnBackdrop
      width="lg"
      footer={
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="flex-1 rounded-xl border px-4 py-2">
            {t('issuing.close')}
          </button>
          <button type="button" onClick={send} disabled={isBlocked} className="flex-1 rounded-xl bg-blue-600 px-4 py-2 text-white disabled:opacity-50">
            {figures.missingCabys > 0 ? t('issuing.fixCabys') : sendingSaleId !== null ? t('issuing.sending') : t('issuing.sendToHacienda')}
          </button>
        </div>
      }
    >
      {figures.missingCabys > 0 && (
        <div role="alert" className="mb-3 rounded-lg bg-rose-50 p-3 text-rose-800">
          <p>⚠️ {figures.missingCabys} {t('issuing.withoutCabys')}</p>
          <p className="text-sm">{t('issuing.willReject')}</p>
        </div>
      )}
      <h4 className="font-semibold">{t('issuing.customer')}</h4>
      {customer ? (
        <div className="mb-3" data-testid="preview-customer">
          <p>{customer.nombre}</p>
          {customer.numero_identificacion && <p className="text-sm">{`${t('issuing.idLabel')} ${customer.numero_identificacion}`}</p>}
          {email && <p className="text-sm">{`📧 ${email}`}</p>}
        </div>
      ) : (
        <p className="mb-3 text-amber-700">⚠️ {t('issuing.noCustomer')}</p>
      )}
      <h4 className="font-semibold">{`${t('issuing.linesTitle')} (${figures.lines.length})`}</h4>
      <ul className="mb-3 space-y-1">
        {figures.lines.map((line, index) => (
          <li key={index} data-testid="preview-line" className={line.cabys === '' ? 'text-rose-700' : ''}>
            <span>{line.name}</span> <span>{`${line.quantity} × ${money(line.unitPrice)}`}</span>
            <span className="block text-xs">
              {'CAByS: '}
              {line.cabys || `⚠️ ${t('issuing.missing')}`} · {line.isService ? t('issuing.service') : t('issuing.merchandise')} · {`IVA ${line.rate}%`}
            </span>
            <span className="block text-right">{money(line.total)}</span>
          </li>
        ))}
      </ul>
      <label className="flex items-center gap-2">
        <input type="checkbox" checked={pricesIncludeVat} onChange={(event) => onPricesIncludeVatChange(event.target.checked)} />
        {t('issuing.pricesIncludeVat')}
      </label>
      <p className="mb-3 text-xs text-gray-500">{pricesIncludeVat ? t('issuing.vatExtracted') : t('issuing.vatAdded')}</p>
      <dl className="mb-3 grid grid-cols-2 gap-1" data-testid="preview-totals">
        <dt>{t('issuing.subtotal')}</dt>
        <dd className="text-right">{money(figures.net)}</dd>
        <dt>{t('issuing.vat')}</dt>
        <dd className="text-right">{money(figures.vat)}</dd>
        <dt className="font-bold">{t('issuing.total')}</dt>
        <dd className="text-right font-bold">{money(figures.total)}</dd>
      </dl>
      {isCreditSale(sale) && (
        <div className="mb-3 rounded-lg bg-indigo-50 p-3">
          <p className="font-semibold">💳 {t('issuing.creditSale')}</p>
          <p className="text-sm">{t('issuing.creditExplain')}</p>
          <label htmlFor={termId} className="text-sm">
            {t('issuing.creditTerm')}
          </label>
          <select id={termId} value={creditTermDays} onChange={(event) => session.setCreditTermDays(Number(event.target.value))} className="ml-2 rounded border">
            {CREDIT_TERM_DAYS.map((term) => (
              <option key={term.days} value={term.days}>{`${term.days} ${t(term.labelKey)}`}</option>
            ))}
          </select>
          <p className="text-sm">{t('issuing.dueDate', { date: new Date(openedAt + creditTermDays * DAY_MS).toLocaleDateString('es-CR') })}</p>
        </div>
      )}
      <button
        type="button"
        onClick={() => void session.previewXml(sale, { pricesIncludeVat })}
        disabled={xmlPreview.isLoading}
        className="w-full rounded-lg border px-3 py-2 text-sm disabled:opacity-50"
      >
        {xmlPreview.isLoading ? t('issuing.generatingXml') : t('issuing.viewXml')}
      </button>
    </Dialog>
  );
}
