/*
 * Shows a customer the amount to pay with a QR code and a phone number, and lets the operator
 * confirm, cancel or correct the payment data. The same amount text goes on screen and into the QR
 * payload, so the two agree. Each change of payload starts an asynchronous drawing, and its result
 * is stored with the payload it belongs to. Until a matching picture exists a pulsing placeholder
 * takes its place, while the buttons keep working.
 */
import { useEffect, useState } from 'react';
import { Check, Pencil } from 'lucide-react';
import { parseLanguage, translate } from '../../store/translate.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { drawQrCode, FALLBACK_SERVICE_NAME, qrAmountText, qrPayload, QR_SIZE_PX, type MobilePaymentSettings } from './mobilePayment.ts';

export type MobilePaymentQrSheetProps = {
  /**
   * The phone number and the holder's name are shown as text and also go into the QR payload. An
   * empty holder name hides its line.
   */
  settings: MobilePaymentSettings;
  businessName: string;
  /** The cart total, in the sale currency. */
  total: number;
  /** The sale currency's symbol: the customer pays in the currency the receiving account keeps. */
  currencySymbol: string;
  /**
   * Plain language text, run through parseLanguage before each translation; this sheet takes the
   * language from its caller, not from the useLanguage hook.
   */
  lang: string;
  /** "Payment received": books the sale. */
  onConfirm: () => void;
  /**
   * Runs for the cancel button and also when the dialog closes itself, as on a backdrop click.
   */
  onCancel: () => void;
  /** "Change payment info": asks the data again. */
  onChangeData: () => void;
};

/** The sheet a customer pays from by phone: the amount, the QR code and the number to pay to. */
export function MobilePaymentQrSheet({
  settings,
  businessName,
  total,
  currencySymbol,
  lang,
  onConfirm,
  onCancel,
  onChangeData,
}: MobilePaymentQrSheetProps) {
  const t = (key: string) => translate(parseLanguage(lang), key);
  // Uses || so that an empty name, not just a missing one, gets the fallback; the dialog's label
  // and heading need some text.
  const serviceName = settings.serviceName || FALLBACK_SERVICE_NAME;
  const amount = qrAmountText(currencySymbol, total);
  const payload = qrPayload({ serviceName, phone: settings.phone, amountText: amount, holderName: settings.holderName, businessName });
  // Holds the picture together with its payload. After a change of total, the render compares the
  // two and drops the old code at once, before the effect has run, so a customer can't scan the
  // previous amount.
  const [qr, setQr] = useState<{ payload: string; image: string } | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup lowers; a slow drawing for an
    // earlier payload then can't overwrite a newer one or set state after unmounting.
    let isCurrent = true;
    drawQrCode(payload).then(
      (image) => {
        if (isCurrent) setQr({ payload, image });
      },
      () => {
        // Without a picture the number below still takes the payment.
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [payload]);

  return (
    <Dialog label={serviceName} onClose={onCancel} closeOnBackdrop width="sm" className="p-5 text-center" testId="mobile-payment-backdrop">
      {businessName !== '' && <p className="text-sm font-medium text-slate-500">{businessName}</p>}
      <p className="text-base font-semibold text-violet-700">{serviceName}</p>
      <p className="mt-1 text-3xl font-bold text-slate-900" data-testid="mobile-payment-amount">
        {amount}
      </p>
      <div className="mx-auto my-4 flex items-center justify-center" style={{ width: QR_SIZE_PX, maxWidth: '100%', aspectRatio: '1 / 1' }}>
        {qr !== null && qr.payload === payload ? (
          <img src={qr.image} alt={t('sales.mobilePayQrAlt')} width={QR_SIZE_PX} height={QR_SIZE_PX} data-payload={payload} className="h-full w-full" />
        ) : (
          <div className="h-full w-full animate-pulse rounded-lg bg-slate-100" />
        )}
      </div>
      <p className="text-2xl font-bold tracking-wide text-slate-900">{settings.phone}</p>
      {settings.holderName !== '' && <p className="text-sm text-slate-600">{settings.holderName}</p>}
      <p className="mt-2 text-xs text-slate-500">{t('sales.mobilePayHint')}</p>
      <div className="mt-4 space-y-2">
        <button
          type="button"
          onClick={onConfirm}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-600 px-4 py-3 font-semibold text-white hover:bg-emerald-700"
        >
          <Check size={18} aria-hidden="true" />
          {t('sales.mobilePayReceived')}
        </button>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={onCancel}
            className="flex flex-1 items-center justify-center gap-1 rounded-xl border border-slate-300 px-3 py-2 text-sm text-slate-700 hover:bg-slate-50"
          >
            {t('common.cancel')}
          </button>
          <button
            type="button"
            onClick={onChangeData}
            className="flex flex-1 items-center justify-center gap-1 rounded-xl border border-violet-300 px-3 py-2 text-sm text-violet-700 hover:bg-violet-50"
          >
            <Pencil size={16} aria-hidden="true" />
            {t('sales.mobilePayChange')}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
