// The business's mobile-payment receiving data (the number a customer pays
// to by phone), the questions that collect it, and the QR code the customer
// scans. The code is drawn on the device: the phone number, the holder, the
// business and the amount never leave it.

import QRCode from 'qrcode';
import { readScoped } from '../../store/localStore.ts';
import { BUSINESS_INFO_KEY } from '../../store/modules.ts';
import { readScopedJson, writeScopedJson } from './posSettings.ts';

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

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The stored data; null when nothing readable is stored. */
export function readMobilePayment(): MobilePaymentSettings | null {
  const stored = readScopedJson<unknown>(MOBILE_PAYMENT_KEY, null);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const record = stored as Record<string, unknown>;
  return { phone: text(record.phone), serviceName: text(record.serviceName), holderName: text(record.holderName) };
}

export function saveMobilePayment(settings: MobilePaymentSettings): void {
  writeScopedJson(MOBILE_PAYMENT_KEY, settings);
}

const QUESTIONS = {
  es: {
    firstPhone: 'Ingresá tu número de pago móvil (Sinpe/Pix/Yape):',
    firstService: 'Nombre del servicio (ej: Sinpe Móvil, Pix, Yape):',
    firstHolder: 'Nombre del titular:',
    phone: 'Número de pago móvil:',
    service: 'Nombre del servicio:',
    holder: 'Nombre del titular:',
  },
  en: {
    firstPhone: 'Enter your mobile payment number (Sinpe/Pix/Yape):',
    firstService: 'Service name (e.g. Sinpe Móvil, Pix, Yape):',
    firstHolder: 'Account holder name:',
    phone: 'Mobile payment number:',
    service: 'Service name:',
    holder: 'Holder name:',
  },
} as const;

function questionsFor(lang: string) {
  return lang === 'en' ? QUESTIONS.en : QUESTIONS.es;
}

function answer(prompt: PromptFn, message: string, defaultValue?: string): string {
  return (prompt(message, defaultValue) ?? '').trim();
}

/** The first-use questions; null when the number is left empty or cancelled. */
export function askMobilePayment(prompt: PromptFn, lang: string): MobilePaymentSettings | null {
  const q = questionsFor(lang);
  const phone = answer(prompt, q.firstPhone);
  if (phone === '') return null;
  const serviceName = answer(prompt, q.firstService, DEFAULT_SERVICE_NAME) || DEFAULT_SERVICE_NAME;
  const holderName = answer(prompt, q.firstHolder);
  return { phone, serviceName, holderName };
}

/** The same questions from the sheet's change button, each offering the stored answer; null changes nothing. */
export function askChangedMobilePayment(
  prompt: PromptFn,
  lang: string,
  current: MobilePaymentSettings | null,
): MobilePaymentSettings | null {
  const q = questionsFor(lang);
  const phone = answer(prompt, q.phone, current?.phone ?? '');
  if (phone === '') return null;
  const serviceName = answer(prompt, q.service, current?.serviceName || DEFAULT_SERVICE_NAME) || DEFAULT_SERVICE_NAME;
  const holderName = answer(prompt, q.holder, current?.holderName ?? '');
  return { phone, serviceName, holderName };
}

/** The business name from the onboarding data; "" when it cannot be read. */
export function readBusinessName(): string {
  try {
    const raw = readScoped(BUSINESS_INFO_KEY);
    if (!raw) return '';
    const info: unknown = JSON.parse(raw);
    if (typeof info !== 'object' || info === null) return '';
    const record = info as Record<string, unknown>;
    return (text(record.name) || text(record.nombre)).trim();
  } catch {
    return '';
  }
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
