import { useState, type ReactNode } from 'react';
import { ChevronRight, ExternalLink, FileText, Mail, ShieldCheck } from 'lucide-react';
import { LEGAL_COMPANY_NAME, LEGAL_CONTACT_EMAIL, LEGAL_DOCUMENT_URL, SUPPORT_CONTACT_EMAIL } from '../config.ts';
import { acceptLegal, isEnglishStored } from './legal.ts';

const TEXTS = {
  es: {
    title: 'Términos y Condiciones',
    version: 'Versión 2.0 · Mayo 2026',
    introStart: 'Antes de continuar con Tarvelo, te pedimos que leas nuestros ',
    terms: 'Términos y Condiciones',
    and: ' y la ',
    privacy: 'Política de Privacidad',
    fullDocument: 'Documento legal completo',
    fullDocumentText:
      'Leé el documento completo en nuestra página web. Incluye 12 cláusulas y política de privacidad conforme a Ley 8968 CR.',
    readOn: 'Leer en ',
    summary: 'Resumen',
    point1: 'Sorvi es herramienta de apoyo, no asesoría profesional',
    point2: 'Tus datos se sincronizan en la nube con cifrado AES-256',
    operatedBy: 'Operado por ',
    contact: 'Contacto',
    legal: 'Temas legales',
    support: 'Soporte general',
    accept: 'He leído y acepto los Términos de Servicio y la Política de Privacidad',
    continue: 'Continuar',
    saveFailed: 'No se pudo guardar tu aceptación porque el almacenamiento del dispositivo está lleno. Liberá espacio e intentá de nuevo.',
  },
  en: {
    title: 'Terms and Conditions',
    version: 'Version 2.0 · May 2026',
    introStart: 'Before continuing with Tarvelo, please read our ',
    terms: 'Terms and Conditions',
    and: ' and ',
    privacy: 'Privacy Policy',
    fullDocument: 'Full legal document',
    fullDocumentText: 'Read the complete document on our website. Includes 12 clauses and privacy policy compliant with Costa Rica Law 8968.',
    readOn: 'Read on ',
    summary: 'Summary',
    point1: 'Sorvi is a support tool, not professional advice',
    point2: 'Your data syncs to the cloud with AES-256 encryption',
    operatedBy: 'Operated by ',
    contact: 'Contact',
    legal: 'Legal matters',
    support: 'General support',
    accept: 'I have read and accept the Terms of Service and Privacy Policy',
    continue: 'Continue',
    saveFailed: "Your acceptance could not be saved because the device's storage is full. Free some space and try again.",
  },
} as const;

function openSafely(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked window changes nothing here.
  }
}

/** The terms gate: stays until version 2.0 is accepted on this device. */
export function LegalAcceptanceScreen({ onAccept }: { onAccept: () => void }) {
  const text = isEnglishStored() ? TEXTS.en : TEXTS.es;
  const [isChecked, setChecked] = useState(false);

  const handleContinue = () => {
    try {
      acceptLegal();
    } catch {
      // Going on without the record would ask again at every start.
      window.alert(text.saveFailed);
      return;
    }
    onAccept();
  };

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-900/60 backdrop-blur-sm sm:items-center sm:p-4">
      <div role="dialog" aria-modal="true" aria-label={text.title} className="flex max-h-[95vh] w-full flex-col rounded-t-3xl bg-white shadow-2xl sm:max-w-lg sm:rounded-3xl">
        <header className="flex items-center gap-3 border-b border-slate-100 p-5">
          <span className="rounded-2xl bg-indigo-100 p-2.5 text-indigo-600">
            <FileText size={22} aria-hidden />
          </span>
          <div>
            <h1 className="text-lg font-bold text-slate-900">{text.title}</h1>
            <p className="text-xs text-slate-500">{text.version}</p>
          </div>
        </header>

        <div className="flex-1 space-y-4 overflow-y-auto p-5 text-sm text-slate-700">
          <p>
            {text.introStart}
            <strong>{text.terms}</strong>
            {text.and}
            <strong>{text.privacy}</strong>.
          </p>

          <section className="rounded-2xl bg-indigo-50 p-4">
            <h2 className="font-semibold text-indigo-900">{text.fullDocument}</h2>
            <p className="mt-1 text-indigo-800">{text.fullDocumentText}</p>
            <button
              type="button"
              onClick={() => openSafely(LEGAL_DOCUMENT_URL)}
              className="mt-3 flex w-full items-center justify-center gap-2 rounded-xl bg-indigo-600 py-2.5 font-semibold text-white"
            >
              {text.readOn}
              {LEGAL_DOCUMENT_URL}
              <ExternalLink size={16} aria-hidden />
            </button>
          </section>

          <section className="rounded-2xl bg-slate-50 p-4">
            <h2 className="mb-2 text-xs font-semibold uppercase tracking-wide text-slate-500">{text.summary}</h2>
            <ul className="space-y-2">
              <SummaryPoint>{text.point1}</SummaryPoint>
              <SummaryPoint>{text.point2}</SummaryPoint>
              <SummaryPoint>
                {text.operatedBy}
                {LEGAL_COMPANY_NAME}, Costa Rica
              </SummaryPoint>
            </ul>
          </section>

          <section>
            <h2 className="mb-2 text-xs font-semibold uppercase tracking-wide text-slate-500">{text.contact}</h2>
            <div className="space-y-2">
              <ContactEntry label={text.legal} address={LEGAL_CONTACT_EMAIL} />
              <ContactEntry label={text.support} address={SUPPORT_CONTACT_EMAIL} />
            </div>
          </section>
        </div>

        <footer className="space-y-3 border-t border-slate-100 p-5">
          <label className="flex items-start gap-3 text-sm text-slate-700">
            <input
              type="checkbox"
              checked={isChecked}
              onChange={(event) => setChecked(event.target.checked)}
              aria-label={text.accept}
              className="mt-0.5 h-5 w-5 rounded border-slate-300 text-indigo-600"
            />
            <span>{text.accept}</span>
          </label>
          <button
            type="button"
            disabled={!isChecked}
            onClick={handleContinue}
            className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white disabled:cursor-not-allowed disabled:bg-slate-300"
          >
            {text.continue}
          </button>
        </footer>
      </div>
    </div>
  );
}

function SummaryPoint({ children }: { children: ReactNode }) {
  return (
    <li className="flex items-start gap-2">
      <ShieldCheck size={16} className="mt-0.5 shrink-0 text-emerald-600" aria-hidden />
      <span>{children}</span>
    </li>
  );
}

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
