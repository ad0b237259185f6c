import type { ServerContext } from '../context.ts';
import { createRateLimiter, nowMs, textField } from '../http.ts';
import { findAccount, type TokenUser } from '../login/index.ts';
import { isValidEmail, normalizeEmail } from '../login/accounts.ts';
import { TAXPAYER_FIXTURE } from '../taxauthority/taxpayers.ts';
import { escapeHtml } from '../../src/utils/html.ts';
import { sameSecret, type EInvoiceFixture } from './einvoiceAuthority.ts';
import type { OutgoingMail } from './mailSink.ts';

// Who may use the e-invoice services, and what the resend of a document's
// mail may carry. The services sign documents in a taxpayer's name and mail
// whoever a document names, so they answer only a signed-in owner whose
// address is verified, submit only with portal credentials the simulated
// portal accepts for the issuer they name, and mail only the receiver of an
// accepted document, with a text this server writes.

export type Refusal = { status: number; error: string };

/** Resends one account may ask for in an hour. */
export const RESENDS_PER_HOUR = 10;
/** Resends one receiver's address may be sent in an hour, from every account together. */
export const RESENDS_PER_RECIPIENT_PER_HOUR = 3;
/** The longest foot note a mail repeats. */
export const MAX_MAIL_NOTES_LENGTH = 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Refuses a session whose account is gone or whose e-mail nobody has proved to own. */
export function ownerRefusal(ctx: ServerContext, user: TokenUser): Refusal | null {
  const account = findAccount(ctx, user.uid);
  if (!account) return { status: 401, error: 'unauthorized' };
  if (!account.emailVerified) return { status: 403, error: 'Verificá tu correo antes de usar la facturación electrónica.' };
  return null;
}

export type PortalVerdict = 'valid' | 'other_environment' | 'unknown';

/** What the simulated portal says of a user name and password in an environment. */
export function portalVerdict(fixture: EInvoiceFixture, usuario: string, password: string, ambiente: string): PortalVerdict {
  const isKnown = sameSecret(usuario, fixture.atvUser) && sameSecret(password, fixture.atvPassword);
  if (!isKnown) return 'unknown';
  const isTestingAccount = fixture.atvUser.includes('@stag.');
  return (ambiente === 'stag') === isTestingAccount ? 'valid' : 'other_environment';
}

/** The taxpayer a portal account belongs to: the identification its user name spells out. */
function portalTaxpayerId(fixture: EInvoiceFixture): string {
  return fixture.atvUser.split('@')[0].replace(/\D/g, '');
}

/**
 * Refuses a configuration whose portal account the portal does not accept,
 * or whose issuer is not the taxpayer of that account: nobody issues in the
 * name of an issuer they made up.
 */
/** A portal refusal with the text the app tells it with. */
export type PortalRefusal = Refusal & { texto: 'issuing.authorityCredentials' | 'issuing.portalOtherTaxpayer' };

export function portalRefusal(fixture: EInvoiceFixture, config: Record<string, unknown>, issuerId: string): PortalRefusal | null {
  const verdict = portalVerdict(fixture, textField(config, 'atv_usuario'), textField(config, 'atv_password'), textField(config, 'ambiente'));
  if (verdict !== 'valid') {
    return { status: 403, error: 'Hacienda no aceptó las credenciales del ATV de esta configuración. Verificalas en la configuración del emisor.', texto: 'issuing.authorityCredentials' };
  }
  if (issuerId !== portalTaxpayerId(fixture)) {
    return { status: 403, error: 'La identificación del emisor no corresponde a la cuenta del ATV.', texto: 'issuing.portalOtherTaxpayer' };
  }
  return null;
}

/** The foot note of a generate body, kept with the document for its mail: plain text, bounded. */
export function documentNotes(visual: Record<string, unknown> | null): string {
  return textField(visual, 'notas')
    .replace(/\r\n?/g, '\n')
    // Control characters other than the line break carry nothing a reader sees.
    .replace(/\p{Cc}/gu, (character) => (character === '\n' ? character : ''))
    .trim()
    .slice(0, MAX_MAIL_NOTES_LENGTH);
}

/** The stored document the resend mails about. */
export type MailedDocument = {
  clave: string;
  tipo: string;
  consecutivo: string;
  estado: string;
  issuerId: string;
  emisor: Record<string, unknown>;
  receptor: Record<string, unknown> | null;
};

const DOCUMENT_WORDS: Record<string, string> = { FE: 'Factura electrónica', TE: 'Tiquete electrónico', NC: 'Nota de crédito electrónica' };

function issuerName(document: MailedDocument): string {
  const registered = TAXPAYER_FIXTURE[document.issuerId]?.nombre ?? '';
  return registered || textField(document.emisor, 'nombre_comercial') || textField(document.emisor, 'nombre_emisor');
}

/**
 * The one message of a resend, to the document's receiver, or why there is
 * none. Its opening and every line but the notes are this server's words; the
 * owner's notes come last, marked as theirs, and escaped in the HTML copy.
 */
export function resendMail(document: MailedDocument): OutgoingMail | Refusal {
  if (document.estado !== 'aceptado') return { status: 409, error: 'Solo se reenvía un comprobante aceptado por Hacienda.' };
  const to = normalizeEmail(textField(document.receptor, 'correo'));
  if (!to) return { status: 409, error: 'El comprobante no tiene correo del receptor.' };
  // One address, never a list: a resend writes to one receiver.
  if (!isValidEmail(to)) return { status: 409, error: 'El correo del receptor no es válido.' };
  const notes = textField(document.emisor, 'notas');
  const facts: [string, string][] = [
    ['Emisor', `${issuerName(document)} (identificación ${document.issuerId})`],
    ['Documento', DOCUMENT_WORDS[document.tipo] ?? document.tipo],
    ['Consecutivo', document.consecutivo],
    ['Clave', document.clave],
    ['Estado en Hacienda', document.estado],
  ];
  const opening = 'Le enviamos de nuevo su comprobante electrónico, aceptado por Hacienda.';
  const text = [
    opening,
    '',
    ...facts.map(([label, value]) => `${label}: ${value}`),
    ...(notes ? ['', 'Notas del emisor:', ...notes.split('\n').map((line) => `> ${line}`)] : []),
  ].join('\n');
  const html = [
    `<p>${escapeHtml(opening)}</p>`,
    `<p>${facts.map(([label, value]) => `${escapeHtml(label)}: ${escapeHtml(value)}`).join('<br>')}</p>`,
    ...(notes ? [`<p>Notas del emisor:</p><blockquote>${escapeHtml(notes).replace(/\n/g, '<br>')}</blockquote>`] : []),
  ].join('\n');
  return { to, subject: `Comprobante electrónico ${document.consecutivo}`, text, html };
}

/** The portal's and the key file's checks: each is limited apart, per account and per client address. */
export type CredentialCheck = 'verify-atv' | 'validate-p12';

export type CheckLimits = {
  /** Counts a check of the account from the address; a refusal, with the seconds to wait, when either has had its share this hour. */
  take(check: CredentialCheck, uid: string, address: string): (Refusal & { retryAfter: number }) | null;
};

/**
 * Each check costs the server real work (a key file's derivations) or lends
 * it to a guesser (a portal password is tried against the authority), so
 * neither runs more often than a set-up needs.
 */
export function createCheckLimits(ctx: ServerContext): CheckLimits {
  const now = () => nowMs(ctx);
  const byAccount = createRateLimiter({ limit: ctx.limits.credentialChecksPerHour, windowMs: HOUR_MS, now });
  const byAddress = createRateLimiter({ limit: ctx.limits.credentialChecksPerAddress, windowMs: HOUR_MS, now });
  return {
    take(check, uid, address) {
      const fromAddress = byAddress.check(`${check}\n${address}`);
      const limited = fromAddress.isLimited ? fromAddress : byAccount.take(`${check}\n${uid}`);
      if (limited.isLimited) {
        return { status: 429, error: 'Demasiados intentos de verificación; probá de nuevo más tarde.', retryAfter: Math.ceil(limited.retryAfterMs / 1000) };
      }
      byAddress.hit(`${check}\n${address}`);
      return null;
    },
  };
}

export type ResendLimits = {
  /** Counts a resend of the account to the address; a refusal when either has had its share this hour. */
  take(uid: string, to: string): Refusal | null;
};

export function createResendLimits(ctx: ServerContext): ResendLimits {
  const now = () => nowMs(ctx);
  const byAccount = createRateLimiter({ limit: RESENDS_PER_HOUR, windowMs: HOUR_MS, now });
  const byRecipient = createRateLimiter({ limit: RESENDS_PER_RECIPIENT_PER_HOUR, windowMs: HOUR_MS, now });
  return {
    take(uid, to) {
      if (byRecipient.check(to).isLimited || byAccount.take(uid).isLimited) return { status: 429, error: 'Demasiados reenvíos; probá más tarde.' };
      byRecipient.hit(to);
      return null;
    },
  };
}
