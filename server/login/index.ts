import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServiceModule } from '../context.ts';
import { bearerToken, clientAddress, createRateLimiter, nowMs, objectBody, sendJson, textField, type RateLimiter } from '../http.ts';
import {
  checkDisplayName,
  checkPasswordStrength,
  createAccount,
  ensureLoginTables,
  findAccount,
  findAccountByEmail,
  isMirrorSession,
  isValidEmail,
  LoginError,
  normalizeEmail,
  passwordHashOf,
  redeemCustomToken,
  RECENT_LOGIN_S,
  refreshSession,
  revokeSession,
  setDisplayName,
  setPassword,
  SIGN_IN_FAILURE_WINDOW_MS,
  signInThrottle,
  startSession,
  touchLastLogin,
  verifyIdToken,
  type Account,
  type TokenUser,
} from './accounts.ts';
import { confirmEmailChange, requestEmailChange } from './emailChange.ts';
import { burnPasswordCheck, createPasswordCheckGate, MAX_PASSWORD_BYTES, verifyPassword, type PasswordCheckGate } from './passwords.ts';

export {
  createCustomToken,
  findAccount,
  findAccountByEmail,
  isMirrorSession,
  LoginError,
  MIRROR_LINK_CLAIM,
  markEmailVerified,
  setAccountDisabled,
  setPassword,
  verifyIdToken,
  type Account,
  type LoginErrorCode,
  type TokenUser,
} from './accounts.ts';

// The local login service. It answers the public REST shape of a hosted
// e-mail/password identity service, so the app's login client talks to it
// exactly as it would to the hosted one.

export const LOGIN_PREFIX = '/api/login';
const HOUR_MS = 60 * 60 * 1000;

/** Per-server guards of the routes that create accounts or hash passwords. */
type LoginGuards = {
  signUps: RateLimiter;
  failuresByAddress: RateLimiter;
  passwordChecks: PasswordCheckGate;
};

function createGuards(ctx: ServerContext): LoginGuards {
  const now = () => nowMs(ctx);
  return {
    signUps: createRateLimiter({ limit: ctx.limits.signUpsPerHour, windowMs: HOUR_MS, now }),
    failuresByAddress: createRateLimiter({ limit: ctx.limits.signInFailuresPerAddress, windowMs: SIGN_IN_FAILURE_WINDOW_MS, now }),
    passwordChecks: createPasswordCheckGate(ctx.limits.passwordChecksAtOnce, ctx.limits.passwordChecksPerAddress),
  };
}

type Call = { ctx: ServerContext; body: Record<string, unknown> | null; address: string; guards: LoginGuards };

/** Runs a slow hash in the bounded gate; an address already running its share is told to try later. */
async function checkingPassword<T>(call: Call, check: () => Promise<T>): Promise<T> {
  const result = await call.guards.passwordChecks.run(call.address, async () => ({ value: await check() }));
  if (!result) throw new LoginError('TOO_MANY_ATTEMPTS_TRY_LATER');
  return result.value;
}

function loginErrorBody(status: number, message: string): unknown {
  return { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } };
}

function sendLoginError(reply: FastifyReply, error: LoginError): FastifyReply {
  return sendJson(reply, 400, loginErrorBody(400, error.message));
}

/** The signed-in user of a request's bearer ID token, or null when it has none or it is not valid. */
export function userFromRequest(ctx: ServerContext, req: FastifyRequest): TokenUser | null {
  const token = bearerToken(req);
  if (!token) return null;
  try {
    return verifyIdToken(ctx, token);
  } catch {
    return null;
  }
}

function lookupEntry(account: Account): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
  };
  if (account.displayName) entry.displayName = account.displayName;
  entry.passwordUpdatedAt = account.passwordUpdatedAt;
  entry.validSince = String(account.validSince);
  if (account.disabled) entry.disabled = true;
  entry.lastLoginAt = String(account.lastLoginAt);
  entry.createdAt = String(account.createdAt);
  return entry;
}

function userOfIdToken(ctx: ServerContext, body: Record<string, unknown> | null): TokenUser {
  const idToken = textField(body, 'idToken');
  if (!idToken) throw new LoginError('INVALID_ID_TOKEN');
  return verifyIdToken(ctx, idToken);
}

async function signInWithPassword(call: Call): Promise<unknown> {
  const { ctx, body, address, guards } = call;
  const email = normalizeEmail(textField(body, 'email'));
  const password = textField(body, 'password');
  if (!isValidEmail(email)) throw new LoginError('INVALID_EMAIL');
  if (!password) throw new LoginError('MISSING_PASSWORD');
  if (guards.failuresByAddress.check(address).isLimited) throw new LoginError('TOO_MANY_ATTEMPTS_TRY_LATER');
  const throttle = signInThrottle(ctx);
  if (!throttle.admit(email, address)) throw new LoginError('TOO_MANY_ATTEMPTS_TRY_LATER');

  const account = findAccountByEmail(ctx, email);
  const hash = account ? passwordHashOf(ctx, account.uid) : null;
  let isMatch = false;
  // No stored password is that long, so it fails without being hashed.
  if (Buffer.byteLength(password) <= MAX_PASSWORD_BYTES) {
    isMatch = await checkingPassword(call, async () => {
      if (account && hash) return verifyPassword(password, hash);
      await burnPasswordCheck(password);
      return false;
    });
  }
  if (!account || !isMatch) {
    guards.failuresByAddress.hit(address);
    throttle.failed(email);
    // One answer for an unknown address and a wrong password, so sign-in does not tell which addresses exist.
    throw new LoginError('INVALID_LOGIN_CREDENTIALS');
  }
  if (account.disabled) throw new LoginError('USER_DISABLED');
  throttle.succeeded(email, address);
  touchLastLogin(ctx, account.uid);
  const session = startSession(ctx, account);
  return {
    localId: account.uid,
    email: account.email,
    displayName: account.displayName,
    idToken: session.idToken,
    registered: true,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
  };
}

async function signUp(call: Call): Promise<unknown> {
  const { ctx, body, address, guards } = call;
  if (guards.signUps.check(address).isLimited) throw new LoginError('TOO_MANY_ATTEMPTS_TRY_LATER');
  const displayName = textField(body, 'displayName');
  const account = await checkingPassword(call, () => createAccount(ctx, textField(body, 'email'), textField(body, 'password'), displayName));
  guards.signUps.hit(address);
  const session = startSession(ctx, account);
  return {
    idToken: session.idToken,
    email: account.email,
    displayName: account.displayName,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
    localId: account.uid,
  };
}

function lookup({ ctx, body }: Call): unknown {
  const user = userOfIdToken(ctx, body);
  const account = findAccount(ctx, user.uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  return { users: [lookupEntry(account)] };
}

/** The mails of an address change speak English when the body asks for it ("lang" "en"), else Spanish. */
function isEnglishBody(body: Record<string, unknown> | null): boolean {
  return textField(body, 'lang').trim().toLowerCase() === 'en';
}

function sendOobCode({ ctx, body }: Call): unknown {
  const user = userOfIdToken(ctx, body);
  if (textField(body, 'requestType') !== 'VERIFY_AND_CHANGE_EMAIL') throw new LoginError('INVALID_REQ_TYPE');
  const account = requestEmailChange(ctx, user, textField(body, 'newEmail'), isEnglishBody(body));
  return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
}

function sessionAnswer(account: Account, session: { idToken: string; refreshToken: string; expiresIn: string } | null): unknown {
  return {
    localId: account.uid,
    email: account.email,
    displayName: account.displayName,
    emailVerified: account.emailVerified,
    ...(session ? { idToken: session.idToken, refreshToken: session.refreshToken, expiresIn: session.expiresIn } : {}),
  };
}

async function update(call: Call): Promise<unknown> {
  const { ctx, body } = call;
  const user = userOfIdToken(ctx, body);
  // A linked browser is a window onto the account, never a second owner.
  if (isMirrorSession(user)) throw new LoginError('OPERATION_NOT_ALLOWED');
  const oobCode = textField(body, 'oobCode');
  if (oobCode) {
    // The new address's code: the change it waits for is made, and this session goes on with new tokens.
    const changed = confirmEmailChange(ctx, user, oobCode, isEnglishBody(body));
    return sessionAnswer(changed, startSession(ctx, changed));
  }
  const hasDisplayName = body !== null && 'displayName' in body;
  const hasPassword = body !== null && 'password' in body;
  const hasEmail = body !== null && 'email' in body;
  if (hasDisplayName && typeof body.displayName !== 'string') throw new LoginError('INVALID_ARGUMENT');
  if (hasPassword && typeof body.password !== 'string') throw new LoginError('INVALID_ARGUMENT');
  if (hasEmail && typeof body.email !== 'string') throw new LoginError('INVALID_ARGUMENT');
  const deleteAttribute = Array.isArray(body?.deleteAttribute) ? body.deleteAttribute : [];
  const current = findAccount(ctx, user.uid);
  if (!current) throw new LoginError('USER_NOT_FOUND');
  // An address changes only once its owner has proved it (sendOobCode, then the code here).
  if (hasEmail && normalizeEmail(textField(body, 'email')) !== current.email) throw new LoginError('VERIFY_NEW_EMAIL_FIRST');

  if (hasPassword) {
    // Changing what signs the account in needs a fresh proof of the old password.
    if (nowMs(ctx) / 1000 - user.authTime > RECENT_LOGIN_S) throw new LoginError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }
  // Every input is checked before anything changes, so a refused field leaves the account as it was.
  if (hasPassword) checkPasswordStrength(textField(body, 'password'));
  if (hasDisplayName) checkDisplayName(textField(body, 'displayName'));

  if (hasPassword) await checkingPassword(call, () => setPassword(ctx, user.uid, textField(body, 'password')));
  if (hasDisplayName) setDisplayName(ctx, user.uid, textField(body, 'displayName'));
  else if (deleteAttribute.includes('DISPLAY_NAME')) setDisplayName(ctx, user.uid, '');

  const account = findAccount(ctx, user.uid);
  if (!account) throw new LoginError('USER_NOT_FOUND');
  // A new password ended every session, this one too: it continues with new tokens.
  return sessionAnswer(account, hasPassword ? startSession(ctx, account) : null);
}

function signInWithCustomToken({ ctx, body }: Call): unknown {
  const token = textField(body, 'token');
  if (!token) throw new LoginError('INVALID_CUSTOM_TOKEN');
  const { account, claims } = redeemCustomToken(ctx, token);
  touchLastLogin(ctx, account.uid);
  const session = startSession(ctx, account, claims, 'custom');
  return { idToken: session.idToken, refreshToken: session.refreshToken, expiresIn: session.expiresIn, isNewUser: false };
}

function refresh({ ctx, body }: Call): unknown {
  const grantType = textField(body, 'grant_type') || textField(body, 'grantType');
  if (grantType !== 'refresh_token') throw new LoginError('INVALID_GRANT_TYPE');
  const session = refreshSession(ctx, textField(body, 'refresh_token') || textField(body, 'refreshToken'));
  return {
    access_token: session.idToken,
    expires_in: session.expiresIn,
    token_type: 'Bearer',
    refresh_token: session.refreshToken,
    id_token: session.idToken,
    user_id: session.uid,
    project_id: 'local',
  };
}

/** Sign-out: the session of the refresh token ends here, not only on the device. */
function revoke({ ctx, body }: Call): unknown {
  revokeSession(ctx, textField(body, 'token') || textField(body, 'refresh_token') || textField(body, 'refreshToken'));
  return {};
}

type Handler = (call: Call) => unknown;

const ACCOUNT_ROUTES: Record<string, Handler> = {
  signUp,
  signInWithPassword,
  lookup,
  update,
  sendOobCode,
  signInWithCustomToken,
};

async function registerLogin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // JSON only: a form or a plain text is what another site's page may send
  // through a visitor's browser without asking first. The token endpoint
  // alone also takes the form encoding that refresh requests commonly use.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return sendJson(reply, status, loginErrorBody(status, status === 500 ? 'INTERNAL_ERROR' : 'INVALID_ARGUMENT'));
  });

  const guards = createGuards(ctx);
  const run = (handler: Handler) => async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return await handler({ ctx, body: objectBody(req), address: clientAddress(req), guards });
    } catch (error) {
      if (error instanceof LoginError) return sendLoginError(reply, error);
      throw error;
    }
  };

  for (const [name, handler] of Object.entries(ACCOUNT_ROUTES)) {
    // "::" is an escaped colon in a route path: the address is literally /v1/accounts:<name>.
    app.post(`/v1/accounts::${name}`, run(handler));
  }
  await app.register(async (tokenRoute) => {
    tokenRoute.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(text))));
    });
    tokenRoute.post('/v1/token', run(refresh));
  });
  app.post('/v1/token::revoke', run(revoke));
}

/** Mounts the login service under /api/login. */
export const loginService: ServiceModule = async (app, ctx) => {
  ensureLoginTables(ctx);
  await app.register(async (instance) => registerLogin(instance, ctx), { prefix: LOGIN_PREFIX });
};
