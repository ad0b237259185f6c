import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServiceModule } from '../context.ts';
import { clientAddress, createRateLimiter, nowMs, objectBody, sendJson, textField } from '../http.ts';
import {
  findAccount,
  findAccountByEmail,
  markEmailVerified,
  setPassword,
  userFromRequest,
  type Account,
} from '../login/index.ts';
import { checkPasswordStrength, isValidEmail, normalizeEmail } from '../login/accounts.ts';
import { checkCode, codeCooldownLeft, ensureCodeTables, isUndoCodeShape, issueCode, MAX_CODE_ATTEMPTS, type CodePurpose } from './codes.ts';
import { deliverMail, ensureMailTables, htmlToText, isHeaderSafe } from './mailSink.ts';
import { sendUndoCodeAgain, undoEmailChange } from '../login/emailChange.ts';
import { registerDeviceRoutes } from './devices.ts';

export { latestCodeFor, latestUndoCodeFor, readMailSink, setMailEcho, type MailMessage } from './mailSink.ts';

// The product back end's account routes: verification and password-reset
// codes and the e-mail service. Every answer is {ok: true, ...} or
// {error: "<words>"} with the status the app's login provider maps:
// 400 bad input, 401 wrong or used-up code (or no valid ID token), 403 a body
// that names another account, 410 an expired code, 429 too soon or too often.

export const BACKEND_PREFIX = '/api/backend';

/** Codes one address may be sent per purpose in an hour, beside the one-minute cooldown. */
export const MAX_CODE_SENDS_PER_HOUR = 5;
/** Messages one account may send through "/send-email" in an hour. */
export const MAX_EMAILS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
const MAX_SUBJECT_LENGTH = 300;
const MAX_HTML_LENGTH = 200_000;

export type BackendOptions = {
  /**
   * Addresses besides the account's own that "/send-email" may write to (the
   * product's suggestions inbox); from MAIL_ALLOWED_RECIPIENTS, comma-separated.
   */
  allowedRecipients?: readonly string[];
};

type Reply = { status: number; body: Record<string, unknown> };

const ok = (extra: Record<string, unknown> = {}): Reply => ({ status: 200, body: { ok: true, ...extra } });
const fail = (status: number, error: string, extra: Record<string, unknown> = {}): Reply => ({
  status,
  body: { error, ...extra },
});
const UNAUTHORIZED = fail(401, 'unauthorized');
const FORBIDDEN = fail(403, 'forbidden');

function isEnglish(body: Record<string, unknown> | null): boolean {
  return textField(body, 'lang').trim().toLowerCase() === 'en';
}

function codeMail(purpose: CodePurpose, code: string, account: Account, isEn: boolean): { subject: string; text: string } {
  const name = account.displayName.trim();
  if (purpose === 'verify') {
    return isEn
      ? {
          subject: 'Your Tarvelo! verification code',
          text: `Hello${name ? ` ${name}` : ''},\n\nYour code to verify your e-mail in Tarvelo! is:\n\n${code}\n\nIt expires in 15 minutes. If you did not ask for it, you can ignore this message.`,
        }
      : {
          subject: 'Tu código de verificación de Tarvelo!',
          text: `Hola${name ? ` ${name}` : ''}:\n\nTu código para verificar tu correo en Tarvelo! es:\n\n${code}\n\nVence en 15 minutos. Si no lo pediste, podés ignorar este mensaje.`,
        };
  }
  return isEn
    ? {
        subject: 'Your Tarvelo! password reset code',
        text: `Hello${name ? ` ${name}` : ''},\n\nYour code to set a new Tarvelo! password is:\n\n${code}\n\nIt expires in 15 minutes. If you did not ask for it, your password stays as it is.`,
      }
    : {
        subject: 'Código para restablecer tu contraseña de Tarvelo!',
        text: `Hola${name ? ` ${name}` : ''}:\n\nTu código para crear una contraseña nueva en Tarvelo! es:\n\n${code}\n\nVence en 15 minutos. Si no lo pediste, tu contraseña sigue igual.`,
      };
}

function allowedFromEnv(): string[] {
  return (process.env.MAIL_ALLOWED_RECIPIENTS ?? '')
    .split(',')
    .map((item) => normalizeEmail(item))
    .filter(Boolean);
}

/** The login service's own password rule (length, not only blanks, at most 1 KB), checked before any hashing. */
function isAcceptablePassword(password: string): boolean {
  try {
    checkPasswordStrength(password);
    return true;
  } catch {
    return false;
  }
}

async function registerBackend(app: FastifyInstance, ctx: ServerContext, options: BackendOptions): Promise<void> {
  const now = () => nowMs(ctx);
  const codeSends = createRateLimiter({ limit: MAX_CODE_SENDS_PER_HOUR, windowMs: HOUR_MS, now });
  const emailSends = createRateLimiter({ limit: MAX_EMAILS_PER_HOUR, windowMs: HOUR_MS, now });
  // Wrong undo codes count against the client address that sent them, never against the code the owner holds.
  const undoGuesses = createRateLimiter({ limit: MAX_CODE_ATTEMPTS, windowMs: HOUR_MS, now });
  const allowedRecipients = new Set((options.allowedRecipients ?? allowedFromEnv()).map(normalizeEmail));

  /** Sends a new code unless one went out a moment ago or too many went out this hour. */
  function sendCode(purpose: CodePurpose, email: string, account: Account | null, isEn: boolean): Reply | null {
    const waitMs = codeCooldownLeft(ctx, purpose, email);
    if (waitMs > 0) return fail(429, 'cooldown', { retryAfter: Math.ceil(waitMs / 1000) });
    const limit = codeSends.take(`${purpose}:${email}`);
    if (limit.isLimited) return fail(429, 'cooldown', { retryAfter: Math.ceil(limit.retryAfterMs / 1000) });
    const code = issueCode(ctx, purpose, email, account?.uid ?? null);
    // An address without an account gets no message, and the same answer as one with an account.
    if (account) deliverMail(ctx, { to: email, ...codeMail(purpose, code, account, isEn) });
    return null;
  }

  /** The signed-in account of the request, refusing a body that names another uid or address. */
  function signedInAccount(req: FastifyRequest, body: Record<string, unknown> | null): Account | Reply {
    const user = userFromRequest(ctx, req);
    const account = user ? findAccount(ctx, user.uid) : null;
    if (!account) return UNAUTHORIZED;
    const bodyUid = textField(body, 'uid').trim();
    const bodyEmail = normalizeEmail(textField(body, 'email'));
    if ((bodyUid && bodyUid !== account.uid) || (bodyEmail && bodyEmail !== account.email)) return FORBIDDEN;
    return account;
  }

  const isReply = (value: Account | Reply): value is Reply => 'status' in value && 'body' in value;

  function requestVerifyCode(req: FastifyRequest, body: Record<string, unknown> | null): Reply {
    const account = signedInAccount(req, body);
    if (isReply(account)) return account;
    if (account.emailVerified) return ok({ alreadyVerified: true });
    if (!isValidEmail(account.email)) return fail(400, 'invalid email');
    return sendCode('verify', account.email, account, isEnglish(body)) ?? ok({ alreadyVerified: false });
  }

  function confirmVerify(req: FastifyRequest, body: Record<string, unknown> | null): Reply {
    const account = signedInAccount(req, body);
    if (isReply(account)) return account;
    if (account.emailVerified) return ok({ alreadyVerified: true });
    const code = textField(body, 'code').trim();
    if (!/^\d{6}$/.test(code)) return fail(400, 'invalid code');
    const check = checkCode(ctx, 'verify', account.email, code);
    if (check.result === 'expired') return fail(410, 'code expired');
    if (check.result === 'too_many') return fail(401, 'too many attempts');
    if (check.result !== 'ok') return fail(401, 'invalid code');
    markEmailVerified(ctx, account.uid);
    return ok();
  }

  function requestResetCode(_req: FastifyRequest, body: Record<string, unknown> | null): Reply {
    const email = normalizeEmail(textField(body, 'email'));
    if (!isValidEmail(email)) return fail(400, 'invalid email');
    const account = findAccountByEmail(ctx, email);
    // An address an account has just left gets another code that takes the account back, while it may.
    if (!account) {
      const again = undoAgain(email, isEnglish(body));
      if (again) return again;
    }
    return sendCode('reset', email, account, isEnglish(body)) ?? ok();
  }

  /** Another undo code for an address whose undo window is open; null when none is. */
  function undoAgain(email: string, isEn: boolean): Reply | null {
    const limit = codeSends.check(`undo_email:${email}`);
    if (limit.isLimited) return fail(429, 'cooldown', { retryAfter: Math.ceil(limit.retryAfterMs / 1000) });
    const sent = sendUndoCodeAgain(ctx, email, isEn);
    if (sent === 'missing') return null;
    if (sent !== 'sent') return fail(429, 'cooldown', { retryAfter: Math.ceil(sent.waitMs / 1000) });
    codeSends.hit(`undo_email:${email}`);
    return ok();
  }

  async function confirmReset(req: FastifyRequest, body: Record<string, unknown> | null): Promise<Reply> {
    const email = normalizeEmail(textField(body, 'email'));
    const code = textField(body, 'code').replace(/\s+/g, '');
    const newPassword = textField(body, 'newPassword');
    if (!isValidEmail(email)) return fail(400, 'invalid email');
    const isUndoCode = isUndoCodeShape(code);
    if (!/^\d{6}$/.test(code) && !isUndoCode) return fail(400, 'invalid code');
    if (!isAcceptablePassword(newPassword)) return fail(400, 'weak password');
    const address = clientAddress(req);
    if (isUndoCode && undoGuesses.check(address).isLimited) return fail(401, 'too many attempts');
    // The code an old address was sent when the account left it takes the account back, with this password.
    const undo = undoEmailChange(ctx, email, code);
    if (isUndoCode && undo.result !== 'ok') undoGuesses.hit(address);
    const reset = undo.result === 'ok' || isUndoCode ? undo : checkCode(ctx, 'reset', email, code);
    const check = reset.result === 'missing' && undo.result !== 'missing' ? undo : reset;
    if (check.result === 'expired') return fail(410, 'code expired');
    if (check.result === 'too_many') return fail(401, 'too many attempts');
    if (check.result !== 'ok') return fail(401, 'invalid code');
    const account = check.uid ? findAccount(ctx, check.uid) : null;
    if (!account) return fail(401, 'user not found');
    await setPassword(ctx, account.uid, newPassword);
    return ok();
  }

  function sendEmail(req: FastifyRequest, body: Record<string, unknown> | null): Reply {
    const account = signedInAccount(req, null);
    if (isReply(account)) return account;
    // An address nobody proved to own is no sender: the service would mail in a stranger's name.
    if (!account.emailVerified) return fail(403, 'email not verified');
    const to = normalizeEmail(textField(body, 'to'));
    const subject = textField(body, 'subject').trim();
    const html = textField(body, 'html');
    if (!isValidEmail(to)) return fail(400, 'invalid email');
    if (!subject || subject.length > MAX_SUBJECT_LENGTH || html.length > MAX_HTML_LENGTH || !isHeaderSafe(subject)) return fail(400, 'invalid message');
    // Only the account's own mailbox (and the product's own inboxes): never a relay to anyone else.
    if (to !== account.email && !allowedRecipients.has(to)) return fail(403, 'recipient not allowed');
    const limit = emailSends.take(account.uid);
    if (limit.isLimited) return fail(429, 'too many messages', { retryAfter: Math.ceil(limit.retryAfterMs / 1000) });
    deliverMail(ctx, { to, subject, text: htmlToText(html), html });
    return ok();
  }

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const word = status === 413 ? 'too large' : status === 500 ? 'server error' : 'invalid request';
    return sendJson(reply, status, { error: word });
  });

  const routes: Record<string, (req: FastifyRequest, body: Record<string, unknown> | null) => Reply | Promise<Reply>> = {
    '/auth/request-verify-code': requestVerifyCode,
    '/auth/confirm-verify': confirmVerify,
    '/auth/request-reset-code': requestResetCode,
    '/auth/confirm-reset': confirmReset,
    '/send-email': sendEmail,
  };
  for (const [path, handler] of Object.entries(routes)) {
    app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
      const answer = await handler(req, objectBody(req));
      return sendJson(reply, answer.status, answer.body);
    });
  }
}

/** The back end's account routes with chosen options (tests, or a deployment with its own inboxes). */
export function createBackendService(options: BackendOptions = {}): ServiceModule {
  return async (app, ctx) => {
    ensureCodeTables(ctx);
    ensureMailTables(ctx);
    await app.register(
      async (instance) => {
        await registerBackend(instance, ctx, options);
        registerDeviceRoutes(instance, ctx);
      },
      { prefix: BACKEND_PREFIX },
    );
  };
}

/** Mounts the account routes of the back end under /api/backend. */
export const backendService: ServiceModule = createBackendService();
