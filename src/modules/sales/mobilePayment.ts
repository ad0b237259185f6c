// The business's mobile-payment receiving data (the number a customer pays
// to by phone), the questions that collect it, and the QR code the customer
// scans. The code is drawn on the device: the phone number, the holder, the
// business and the amount never leave it.

import QRCode from 'qrcode';
import { readBusinessDetails } from '../../store/modules.ts';
import { parseLanguage, translate } from '../../store/translate.ts';
import { readStoredJson, scalarText } from '../../store/records.ts';
import { writeScopedJson } from './posSettings.ts';

export const MOBILE_PAYMENT_KEY = 'vexo_mobile_payment';
export const DEFAULT_SERVICE_NAME = 'Sinpe Móvil';
/** The name shown when the stored data has no service name. */
export const FALLBACK_SERVICE_NAME = 'Pago Móvil';

export const QR_SIZE_PX = 300;
export const QR_MARGIN = 8;
export const QR_COLOR = '#534AB7';

export type MobilePaymentSettings = { phone: string; serviceName: string; holderName: string };

/** `window.prompt`'s shape: the answer, or null for a cancel. */
export type PromptFn = (message: string, defaultValue?: string) => string | null;

/** The stored data; null when nothing readable is stored. */
export function readMobilePayment(): MobilePaymentSettings | null {
  const stored = readStoredJson<unknown>(MOBILE_PAYMENT_KEY, null);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const record = stored as Record<string, unknown>;
  return { phone: scalarText(record.phone), serviceName: scalarText(record.serviceName), holderName: scalarText(record.holderName) };
}

export function saveMobilePayment(settings: MobilePaymentSettings): void {
  writeScopedJson(MOBILE_PAYMENT_KEY, settings);
}

function questionsFor(lang: string): (key: string) => string {
  return (key) => translate(parseLanguage(lang), key);
}

function answer(prompt: PromptFn, message: string, defaultValue?: string): string {
  return (prompt(message, defaultValue) ?? '').trim();
}

/** The first-use questions; null when the number is left empty or cancelled. */
export function askMobilePayment(prompt: PromptFn, lang: string): MobilePaymentSettings | null {
  const q = questionsFor(lang);
  const phone = answer(prompt, q('sales.mobilePayAskFirstPhone'));
  if (phone === '') return null;
  const serviceName = answer(prompt, q('sales.mobilePayAskFirstService'), DEFAULT_SERVICE_NAME) || DEFAULT_SERVICE_NAME;
  const holderName = answer(prompt, q('sales.mobilePayAskFirstHolder'));
  return { phone, serviceName, holderName };
}

/** The same questions from the sheet's change button, each offering the stored answer; null changes nothing. */
export function askChangedMobilePayment(
  prompt: PromptFn,
  lang: string,
  current: MobilePaymentSettings | null,
): MobilePaymentSettings | null {
  const q = questionsFor(lang);
  const phone = answer(prompt, q('sales.mobilePayAskPhone'), current?.phone ?? '');
  if (phone === '') return null;
  const serviceName = answer(prompt, q('sales.mobilePayAskService'), current?.serviceName || DEFAULT_SERVICE_NAME) || DEFAULT_SERVICE_NAME;
  const holderName = answer(prompt, q('sales.mobilePayAskHolder'), current?.holderName ?? '');
  return { phone, serviceName, holderName };
}

/** The business name from the onboarding data; "" when it cannot be read. */
export function readBusinessName(): string {
  return readBusinessDetails()?.name ?? '';
}

/** The amount to pay: the symbol and the total in whole units, grouped as the device writes numbers. */
export function qrAmountText(symbol: string, total: number): string {
  return `${symbol || '₡'}${Math.round(total).toLocaleString()}`;
}

export type QrPayloadInput = {
  serviceName: string;
  phone: string;
  amountText: string;
  holderName: string;
  businessName: string;
};

/** The text the QR code carries: the parts that are not empty, joined by " | ". */
export function qrPayload({ serviceName, phone, amountText, holderName, businessName }: QrPayloadInput): string {
  return [serviceName || FALLBACK_SERVICE_NAME, phone, amountText, holderName, businessName]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' | ');
}

/** The QR code as an SVG picture for an <img>, drawn here without any request. */
export async function drawQrCode(payload: string): Promise<string> {
  const svg = await QRCode.toString(payload, {
    type: 'svg',
    width: QR_SIZE_PX,
    margin: QR_MARGIN,
    color: { dark: QR_COLOR, light: '#ffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
