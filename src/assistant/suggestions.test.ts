/*
 * Checks the suggestion mail at two levels. The first group builds the message from the user
 * cached in localStorage and compares subject and markup, without a server. The second runs two
 * real test servers that differ in the recipients they allow, signs in on one of them and reads
 * its mail sink to see what was sent. Both groups share localStorage, and the sending tests also
 * share the service origin and the signed-in account, so the origin and cached user are set again
 * before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACKEND_URL, SUGGESTION_SENDER_PLACEHOLDER, SUGGESTIONS_RECIPIENT, serviceUrl, setServiceOrigin } from '../config.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { createBackendService } from '../../server/backend/index.ts';
import { readMailSink } from '../../server/backend/mailSink.ts';
import { loginService, markEmailVerified } from '../../server/login/index.ts';
import { authClient } from '../net/authClient.ts';
import { buildSuggestionEmail, sendSuggestion } from './suggestions.ts';

/**
 * A string is stored as it is, which lets a test plant a record that is not valid JSON; objects
 * are serialised.
 */
function cacheUser(record: Record<string, unknown> | string): void {
  localStorage.setItem('vexo_user', typeof record === 'string' ? record : JSON.stringify(record));
}

describe('the suggestion e-mail', () => {
  it('a rating of 4 without a comment: four filled stars, 4/5 and the subject suffix', () => {
    cacheUser({ uid: 'u1', email: 'ana@cafe.cr', displayName: 'Ana' });
    const mail = buildSuggestionEmail('(sin comentario)', 4);
    expect(mail.to).toBe(SUGGESTIONS_RECIPIENT);
    expect(mail.subject).toBe('Sugerencia Tarvelo! de Ana [4★]');
    expect(mail.html).toContain('★★★★☆</span>');
    expect(mail.html).toContain('(4/5)');
    expect(mail.html).toContain('<strong>De:</strong> Ana (ana@cafe.cr)');
    expect(mail.html).toContain('(sin comentario)');
  });

  it('a comment with rating 0 has no star paragraph and no subject suffix', () => {
    cacheUser({ uid: 'u1', email: 'ana@cafe.cr', displayName: 'Ana' });
    const mail = buildSuggestionEmail('Más reportes', 0);
    expect(mail.subject).toBe('Sugerencia Tarvelo! de Ana');
    // Looks for either star or the "/5)" of the score, so any remainder of the rating paragraph
    // fails the test.
    expect(mail.html).not.toMatch(/[★☆]|\/5\)/);
  });

  it('markup in the name and the comment arrives as text, line breaks kept', () => {
    cacheUser({ uid: 'u1', email: 'ana@cafe.cr', displayName: '<b>Ana</b> & "Co"' });
    const mail = buildSuggestionEmail("<script>alert('x')</script>\nsegunda línea", 5);
    expect(mail.html).not.toContain('<script>');
    expect(mail.html).not.toContain('<b>Ana');
    expect(mail.html).toContain('&lt;b&gt;Ana&lt;/b&gt; &amp; &quot;Co&quot;');
    // The line break stays a plain newline in the markup, which is why the pre-wrap style checked
    // next is needed to show it.
    expect(mail.html).toContain('&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;\nsegunda línea');
    expect(mail.html).toContain('white-space:pre-wrap');
  });

  it.each([
    ['no cached user', null],
    ['a record that does not parse', '{oops'],
    ['a record without a name', { uid: 'u1', email: 'x@y.cr', displayName: '  ' }],
  ])('%s names the sender "Usuario"', (_label, record) => {
    // The null row writes nothing, so it needs a storage without a record from an earlier test.
    if (record !== null) cacheUser(record);
    const mail = buildSuggestionEmail('Hola', 3);
    expect(mail.subject).toBe('Sugerencia Tarvelo! de Usuario [3★]');
    expect(mail.html).toContain('<strong>De:</strong> Usuario (');
  });

  it('without a cached e-mail the placeholder address stands for the sender', () => {
    expect(buildSuggestionEmail('Hola', 0).html).toContain(`(${SUGGESTION_SENDER_PLACEHOLDER})`);
  });
});

describe('sending through the back end', () => {
  // Both servers run the same services; only the allowed recipients differ, so a different outcome
  // can be traced to that list.
  let server: TestServer;
  let strictServer: TestServer;
  let email = '';

  beforeAll(async () => {
    server = await startTestServer({ services: [loginService, createBackendService({ allowedRecipients: [SUGGESTIONS_RECIPIENT] })] });
    strictServer = await startTestServer({ services: [loginService, createBackendService({ allowedRecipients: ['otro@tarvelo.app'] })] });
    // Set before the sign-up, so that the account is created on the server whose context marks it
    // as verified on the last line.
    setServiceOrigin(server.baseURL);
    email = `sugiere.${Date.now()}@soda.cr`;
    await authClient.signUp(email, 'longenough1');
    markEmailVerified(server.ctx, authClient.currentUser?.uid ?? '');
  });

  afterAll(async () => {
    // The client signs out and is disposed of while the servers are still running.
    await authClient.signOut();
    authClient.dispose();
    setServiceOrigin(null);
    await server.close();
    await strictServer.close();
  });

  beforeEach(() => {
    // Needed before each test because the last one points the origin at the strict server.
    setServiceOrigin(server.baseURL);
    cacheUser({ uid: authClient.currentUser?.uid, email, displayName: 'Marta' });
  });

  it('the mail sink holds the suggestion for the configured recipient', async () => {
    expect(await sendSuggestion('Me encanta', 4)).toBe(true);
    const [mail] = readMailSink(server.ctx, SUGGESTIONS_RECIPIENT);
    expect(mail).toMatchObject({ to: SUGGESTIONS_RECIPIENT, subject: 'Sugerencia Tarvelo! de Marta [4★]' });
    expect(mail.html).toContain('Me encanta');
  });

  it('a back end that does not list the recipient refuses it: false, nothing sent', async () => {
    // The strict server has its own accounts, so one is created there directly, leaving the shared
    // client signed in to the first server.
    const account = await strictServer.app.inject({
      method: 'POST',
      url: '/api/login/v1/accounts:signUp',
      payload: { email: `otra.${Date.now()}@soda.cr`, password: 'longenough1' },
    });
    // With a verified account and a valid token, the 403 below comes from the recipient and not
    // from the sign-in.
    markEmailVerified(strictServer.ctx, (account.json() as { localId: string }).localId);
    const token = (account.json() as { idToken: string }).idToken;
    const refused = await strictServer.app.inject({
      method: 'POST',
      url: '/api/backend/send-email',
      headers: { authorization: `Bearer ${token}` },
      payload: buildSuggestionEmail('Hola', 1),
    });
    expect(refused.statusCode).toBe(403);
    expect(readMailSink(strictServer.ctx, SUGGESTIONS_RECIPIENT)).toEqual([]);
  });

  it('a request without a token gets 401, and the form reads it as not sent', async () => {
    // Sent with a bare fetch, because this request must carry no authorization header.
    const response = await fetch(`${serviceUrl(BACKEND_URL)}/send-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(buildSuggestionEmail('Hola', 2)),
    });
    expect(response.status).toBe(401);
    // The first sending test already left a mail in this sink, so the count is compared with its
    // earlier value and not with zero.
    const before = readMailSink(server.ctx, SUGGESTIONS_RECIPIENT).length;
    setServiceOrigin(strictServer.baseURL);
    // The token of the other server is no token here.
    expect(await sendSuggestion('Hola', 2)).toBe(false);
    expect(readMailSink(server.ctx, SUGGESTIONS_RECIPIENT)).toHaveLength(before);
  });
});
