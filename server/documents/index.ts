/*
 * Serves typed JSON documents over HTTP from one SQLite table. A request is authenticated first,
 * then its raw address is parsed into a document or a query target, and only after the ownership
 * checks does it reach the table. Refusals are thrown as DocumentError along that path and become
 * JSON error bodies in the route handler, while other errors go on to the plugin's error handler.
 * The functions that read, write and delete a document do not check its id themselves, so they
 * must stay behind the checks in handle. The table must exist before the first request, so it is
 * created before the route is registered.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, ServiceModule } from '../context.ts';
import { nowMs, objectBody, sendJson } from '../http.ts';
import { isMirrorSession, userFromRequest, type TokenUser } from '../login/index.ts';
import { fieldsProblem, mergeMasked, parseFieldPath, type Fields, type TypedValue } from './values.ts';

// The local document store: the REST subset the app uses for its cloud
// backups and its characters document. Typed values are kept exactly as sent.
// Every call carries the user's ID token, and a user reaches only
// backups/<own uid>_<anything> and characters/<own uid>. A linked browser's
// session reads them and writes nothing, and each account keeps at most the
// documents and bytes of the server's quota.

export const DOCUMENTS_PREFIX = '/api/documents';
const BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Adding a name here is not enough to open a collection for document calls: isOwnDocument also
 * needs a rule for it and answers false without one.
 */
const COLLECTIONS = new Set(['backups', 'characters']);
/**
 * Counted in UTF-8 bytes and not in characters, so an id of 1000 two-byte letters is too long.
 */
const MAX_ID_LENGTH = 1500;

type StoredDocument = { name: string; fields: Fields; createTime: string; updateTime: string };

type DocumentRow = { doc_id: string; fields: string; create_time: string; update_time: string };

type Target =
  | { kind: 'document'; project: string; collection: string; id: string }
  | { kind: 'query'; project: string };

/**
 * Marks an expected refusal whose message may go to the client. The route handler recognises it by
 * its class, so a plain Error thrown in its place would be answered as a 500 with a fixed message.
 */
class DocumentError extends Error {
  readonly status: number;
  readonly statusWord: string;
  constructor(status: number, statusWord: string, message: string) {
    super(message);
    this.status = status;
    this.statusWord = statusWord;
  }
}

/**
 * Gives the same answer for a foreign document whether or not it exists, because handle throws it
 * before the table is read.
 */
const denied = () => new DocumentError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
const invalid = (message: string) => new DocumentError(400, 'INVALID_ARGUMENT', message);
const notFound = (message: string) => new DocumentError(404, 'NOT_FOUND', message);
const failedPrecondition = () => new DocumentError(400, 'FAILED_PRECONDITION', 'The stored document does not match the required base version.');
const alreadyExists = (name: string) => new DocumentError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
const quotaExceeded = () => new DocumentError(429, 'RESOURCE_EXHAUSTED', "Quota exceeded: the account's documents are over their limit.");

function errorBody(status: number, statusWord: string, message: string): unknown {
  return { error: { code: status, message, status: statusWord } };
}

/**
 * owner_uid is the account that wrote the row and is what the quota counts. uid_field repeats the
 * uid inside the document, or is null without one, so that queries can filter without parsing
 * JSON. The second index begins with owner_uid because the quota sums over every project and
 * collection, which an index that starts with project does not serve well.
 */
function ensureTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      project TEXT NOT NULL,
      collection TEXT NOT NULL,
      doc_id TEXT NOT NULL,
      owner_uid TEXT NOT NULL,
      uid_field TEXT,
      fields TEXT NOT NULL,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL,
      PRIMARY KEY (project, collection, doc_id)
    );
    CREATE INDEX IF NOT EXISTS documents_owner ON documents(project, collection, owner_uid);
    CREATE INDEX IF NOT EXISTS documents_owner_uid ON documents(owner_uid);
  `);
}

/**
 * decodeURIComponent throws a URIError on input such as a lone "%". Without this translation a
 * malformed address would be reported as an internal error.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalid('The address is not correctly encoded.');
  }
}

/** Reads the raw address, so an id with an encoded "/" is seen as the one segment it is. */
function parseTarget(rawUrl: string): Target {
  const path = rawUrl.split('?')[0];
  const prefix = `${DOCUMENTS_PREFIX}/v1/`;
  if (!path.startsWith(prefix)) throw notFound('Not found.');
  // Splitting has to come before decoding: "a%2Fb" then stays one segment and becomes the id
  // "a/b", which is refused below. The other way round it would turn into two segments.
  const segments = path.slice(prefix.length).split('/').map(decodeSegment);
  const [projects, project, databases, database, documents, ...rest] = segments;
  if (projects !== 'projects' || databases !== 'databases' || !project || !/^[A-Za-z0-9_-]{1,63}$/.test(project)) {
    throw notFound('Not found.');
  }
  if (database !== '(default)') throw notFound(`The database ${database ?? ''} does not exist.`);
  // The method name hangs on the documents segment after a colon, so it arrives as part of that
  // segment and nothing may follow it.
  if (documents === 'documents:runQuery' && rest.length === 0) return { kind: 'query', project };
  if (documents !== 'documents' || rest.length !== 2) throw notFound('Not found.');
  const [collection, id] = rest;
  // An address that ends in a slash after the collection gives an empty id, which is refused here
  // as well.
  if (!id || id === '.' || id === '..' || id.includes('/') || Buffer.byteLength(id) > MAX_ID_LENGTH) {
    throw invalid('The document id is not valid.');
  }
  return { kind: 'document', project, collection, id };
}

function documentName(project: string, collection: string, id: string): string {
  return `projects/${project}/databases/(default)/documents/${collection}/${id}`;
}

/**
 * For the uid "u1" the backup id "u1_emp1" passes. "u1" and "u1_" fail because an id needs more
 * than 3 characters here, and "u1x_emp1" fails on the prefix.
 */
function isOwnDocument(uid: string, collection: string, id: string): boolean {
  if (collection === 'backups') return id.length > uid.length + 1 && id.startsWith(`${uid}_`);
  if (collection === 'characters') return id === uid;
  return false;
}

function uidFieldOf(fields: Fields): TypedValue | undefined {
  return Object.prototype.hasOwnProperty.call(fields, 'uid') ? fields.uid : undefined;
}

function readRow(ctx: ServerContext, project: string, collection: string, id: string): DocumentRow | undefined {
  return ctx.db
    .prepare('SELECT doc_id, fields, create_time, update_time FROM documents WHERE project = ? AND collection = ? AND doc_id = ?')
    .get(project, collection, id) as DocumentRow | undefined;
}

function toDocument(project: string, collection: string, row: DocumentRow): StoredDocument {
  return {
    name: documentName(project, collection, row.doc_id),
    fields: JSON.parse(row.fields) as Fields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/**
 * Null means there is no mask and the write replaces the whole document. Otherwise each path is
 * split into its names, so "customNames.cocinero" gives ["customNames", "cocinero"]. The parameter
 * is repeated once per path, hence getAll.
 */
function maskPaths(rawUrl: string): string[][] | null {
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  const params = new URLSearchParams(query);
  if (!params.has('updateMask.fieldPaths')) return null;
  return params.getAll('updateMask.fieldPaths').map((path) => {
    const names = parseFieldPath(path);
    if (!names) throw invalid(`The field path ${path} is not valid.`);
    return names;
  });
}

type Precondition = { updateTime?: string; exists?: boolean };

/** The write's "currentDocument.updateTime" / "currentDocument.exists" query fields. */
function preconditionOf(rawUrl: string): Precondition {
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  const params = new URLSearchParams(query);
  // A parameter that is absent leaves its key unset, so that checkPrecondition can tell
  // "exists=false" from no condition at all.
  const precondition: Precondition = {};
  const updateTime = params.get('currentDocument.updateTime');
  if (updateTime !== null) {
    if (!Number.isFinite(Date.parse(updateTime))) throw invalid(`Invalid value at 'current_document.update_time': ${updateTime}`);
    precondition.updateTime = updateTime;
  }
  const exists = params.get('currentDocument.exists');
  if (exists !== null) {
    if (exists !== 'true' && exists !== 'false') throw invalid(`Invalid value at 'current_document.exists': ${exists}`);
    precondition.exists = exists === 'true';
  }
  return precondition;
}

/**
 * Has to run in the same transaction as the write it guards, or the row could change in between. A
 * missing row gives 404 under exists=true but 400 under updateTime alone. Times are compared as
 * parsed milliseconds, so two spellings of the same instant match.
 */
function checkPrecondition(precondition: Precondition, row: DocumentRow | undefined, name: string): void {
  if (precondition.exists === true && !row) throw notFound(`No document to update: ${name}`);
  if (precondition.exists === false && row) throw alreadyExists(name);
  if (precondition.updateTime !== undefined && (!row || Date.parse(row.update_time) !== Date.parse(precondition.updateTime))) {
    throw failedPrecondition();
  }
}

function getDocument(ctx: ServerContext, target: Extract<Target, { kind: 'document' }>): StoredDocument {
  const row = readRow(ctx, target.project, target.collection, target.id);
  if (!row) throw notFound(`Document "${documentName(target.project, target.collection, target.id)}" not found.`);
  return toDocument(target.project, target.collection, row);
}

/**
 * Body, mask and precondition syntax are checked before the transaction opens. Reading, merging,
 * checking and writing then happen inside it, and an exception from any of these steps rolls it
 * back, so a refused write stores nothing.
 */
function patchDocument(
  ctx: ServerContext,
  user: TokenUser,
  target: Extract<Target, { kind: 'document' }>,
  req: FastifyRequest,
): StoredDocument {
  const body = objectBody(req);
  if (!body) throw invalid('The body must be a document.');
  // A body without fields counts as an empty document. Without a mask it clears all stored fields,
  // and with one it removes the masked ones.
  const sent = body.fields ?? {};
  const problem = fieldsProblem(sent);
  if (problem) throw invalid(`Invalid value: ${problem}`);
  const paths = maskPaths(req.url);
  const precondition = preconditionOf(req.url);

  return ctx.db.transaction(() => {
    const row = readRow(ctx, target.project, target.collection, target.id);
    checkPrecondition(precondition, row, documentName(target.project, target.collection, target.id));
    const stored: Fields = row ? (JSON.parse(row.fields) as Fields) : {};
    // The checks below look at this result and not at the sent fields, because a masked write can
    // keep a uid that the body does not mention or leave out one that it does.
    const fields = paths ? mergeMasked(stored, sent as Fields, paths) : (sent as Fields);
    // A stored document never names another account in its uid field.
    const uidField = uidFieldOf(fields);
    // A uid of another kind, such as an integerValue, has no stringValue and is refused too. A
    // document without any uid field is accepted.
    if (uidField !== undefined && uidField.stringValue !== user.uid) throw denied();
    const text = JSON.stringify(fields);
    // The text measured here is exactly what gets stored, so its size is comparable with the byte
    // sum of the other rows.
    checkQuota(ctx, user.uid, target, Buffer.byteLength(text));
    // Every write gets a later update time than the one before, so that a precondition on it tells writes apart.
    const previous = row ? Date.parse(row.update_time) : Number.NEGATIVE_INFINITY;
    // If the stored time is 1000 ms and the clock still shows 1000, or has been set back to 900,
    // the new time is 1001. For a new document previous is minus infinity, so the clock's time is
    // used.
    const at = new Date(Math.max(nowMs(ctx), previous + 1)).toISOString();
    const createTime = row?.create_time ?? at;
    // The conflict branch leaves create_time out, so an existing row keeps its own. A document
    // without a uid gets null in uid_field, which no "uid_field = ?" matches, so queries skip it.
    ctx.db
      .prepare(
        `INSERT INTO documents (project, collection, doc_id, owner_uid, uid_field, fields, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (project, collection, doc_id)
         DO UPDATE SET owner_uid = excluded.owner_uid, uid_field = excluded.uid_field,
           fields = excluded.fields, update_time = excluded.update_time`,
      )
      .run(target.project, target.collection, target.id, user.uid, uidField ? user.uid : null, text, createTime, at);
    return {
      name: documentName(target.project, target.collection, target.id),
      fields,
      createTime,
      updateTime: at,
    };
  })();
}

/** Refuses a write after which the account would hold more documents or bytes than its quota. */
function checkQuota(ctx: ServerContext, uid: string, target: Extract<Target, { kind: 'document' }>, bytes: number): void {
  // The target's present row is left out because the write replaces it. With 900 bytes in other
  // documents and a limit of 1000, a text of 100 bytes passes and one of 101 fails, however large
  // the old version was. The cast to BLOB makes LENGTH count bytes instead of characters, and
  // COALESCE turns the null sum of no rows into 0.
  const others = ctx.db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(LENGTH(CAST(fields AS BLOB))), 0) AS bytes FROM documents
       WHERE owner_uid = ? AND NOT (project = ? AND collection = ? AND doc_id = ?)`,
    )
    .get(uid, target.project, target.collection, target.id) as { count: number; bytes: number };
  if (others.count + 1 > ctx.limits.documentQuotaCount || others.bytes + bytes > ctx.limits.documentQuotaBytes) {
    throw quotaExceeded();
  }
}

/**
 * Does not look at how many rows were removed, so deleting a missing document gives the same
 * answer as deleting one that exists.
 */
function deleteDocument(ctx: ServerContext, target: Extract<Target, { kind: 'document' }>): Record<string, never> {
  ctx.db
    .prepare('DELETE FROM documents WHERE project = ? AND collection = ? AND doc_id = ?')
    .run(target.project, target.collection, target.id);
  return {};
}

/**
 * Accepts the limit bare or wrapped in an object: 5, "5" and { value: 5 } all give 5. A missing
 * limit gives null, meaning no limit, while 0 is a valid limit that returns no documents.
 */
function queryLimit(value: unknown): number | null {
  const raw = value && typeof value === 'object' ? (value as Record<string, unknown>).value : value;
  const limit = typeof raw === 'string' ? Number(raw) : raw;
  if (limit === undefined) return null;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0) throw invalid('limit must be a whole number.');
  return limit;
}

/** The top-level fields a query's projection keeps ("__name__" alone keeps none), or null without a projection. */
function selectedFields(select: unknown): string[] | null {
  if (select === undefined) return null;
  const fields = typeof select === 'object' && select !== null ? (select as { fields?: unknown }).fields : undefined;
  if (!Array.isArray(fields)) throw invalid('select.fields must be a list.');
  return fields.map((field: unknown) => {
    const path = typeof field === 'object' && field !== null ? (field as { fieldPath?: unknown }).fieldPath : undefined;
    if (typeof path !== 'string' || path === '') throw invalid('Each selected field needs a fieldPath.');
    return path;
  });
}

function runQuery(ctx: ServerContext, user: TokenUser, project: string, req: FastifyRequest): unknown[] {
  const query = objectBody(req)?.structuredQuery as Record<string, unknown> | undefined;
  if (!query || typeof query !== 'object') throw invalid('structuredQuery is required.');
  const from = query.from;
  if (!Array.isArray(from) || from.length !== 1 || typeof from[0]?.collectionId !== 'string') {
    throw invalid('The query must name exactly one collection.');
  }
  const collection = from[0].collectionId as string;
  if (!COLLECTIONS.has(collection)) throw denied();
  const where = query.where as Record<string, unknown> | undefined;
  // Without its uid filter a query would read every account's documents.
  if (!where) throw denied();
  const filter = where.fieldFilter as Record<string, unknown> | undefined;
  const field = filter?.field as Record<string, unknown> | undefined;
  const value = filter?.value as Record<string, unknown> | undefined;
  // A query of the wrong shape is answered with 400 here. Only a well-formed filter goes on to the
  // comparison below, where a foreign uid gives 403.
  if (!filter || field?.fieldPath !== 'uid' || filter.op !== 'EQUAL' || typeof value?.stringValue !== 'string') {
    throw invalid('Only a query with one EQUAL filter on uid is supported.');
  }
  if (value.stringValue !== user.uid) throw denied();
  const limit = queryLimit(query.limit);
  const projection = selectedFields(query.select);

  // A row must match the user both as its owner and in its uid field. Sorting by doc_id makes the
  // cut by limit predictable, since the limit is applied to the loaded rows and not in the SQL.
  const rows = ctx.db
    .prepare(
      `SELECT doc_id, fields, create_time, update_time FROM documents
       WHERE project = ? AND collection = ? AND owner_uid = ? AND uid_field = ? ORDER BY doc_id`,
    )
    .all(project, collection, user.uid, user.uid) as DocumentRow[];
  const readTime = new Date(nowMs(ctx)).toISOString();
  const results = (limit === null ? rows : rows.slice(0, limit)).map((row) => {
    const document = toDocument(project, collection, row);
    // Only the fields are narrowed; the name and both times of the document are returned in any
    // case.
    if (projection) document.fields = Object.fromEntries(Object.entries(document.fields).filter(([name]) => projection.includes(name)));
    return { document, readTime };
  });
  // A query without results still returns one entry, so the client learns the time of the read.
  return results.length ? results : [{ readTime }];
}

/**
 * The order of the checks decides the answer: the token first (401), then the address (404 or
 * 400), then ownership and session kind (403), and the method last. A POST to one's own document
 * therefore passes the checks and ends in the default branch with 404.
 */
function handle(ctx: ServerContext, req: FastifyRequest): unknown {
  const user = userFromRequest(ctx, req);
  if (!user) {
    throw new DocumentError(
      401,
      'UNAUTHENTICATED',
      'Request had invalid authentication credentials. Expected a valid ID token of a signed-in user.',
    );
  }
  const target = parseTarget(req.url);
  if (target.kind === 'query') {
    if (req.method !== 'POST') throw notFound('Not found.');
    return runQuery(ctx, user, target.project, req);
  }
  if (!COLLECTIONS.has(target.collection) || !isOwnDocument(user.uid, target.collection, target.id)) throw denied();
  // Queries have already been dispatched above and GET is not listed, so both stay open to a
  // mirror session.
  if ((req.method === 'PATCH' || req.method === 'DELETE') && isMirrorSession(user)) throw denied();
  switch (req.method) {
    case 'GET':
      return getDocument(ctx, target);
    case 'PATCH':
      return patchDocument(ctx, user, target, req);
    case 'DELETE':
      return deleteDocument(ctx, target);
    default:
      throw notFound('Not found.');
  }
}

async function registerDocuments(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Receives what the route handler does not answer itself: errors Fastify raises before the
  // handler, such as 413 for a body over the limit, and unexpected errors rethrown from it.
  // Anything without a 4xx status becomes a 500 with a fixed message, which keeps internal details
  // out of the reply.
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const word = status === 500 ? 'INTERNAL' : status === 413 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT';
    const message = status === 500 ? 'Internal error.' : error.message;
    return sendJson(reply, status, errorBody(status, word, message));
  });

  // One wildcard route takes every address, because parseTarget works on the raw URL and not on
  // parameters decoded by the router.
  app.route({
    method: ['GET', 'PATCH', 'DELETE', 'POST'],
    url: '/v1/*',
    bodyLimit: BODY_LIMIT,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        // handle works synchronously, so this try block catches whatever it throws. Fastify sends
        // the returned value as JSON with status 200.
        return handle(ctx, req);
      } catch (error) {
        if (error instanceof DocumentError) {
          return sendJson(reply, error.status, errorBody(error.status, error.statusWord, error.message));
        }
        throw error;
      }
    },
  });
}

/** Mounts the document store under /api/documents. */
export const documentsService: ServiceModule = async (app, ctx) => {
  ensureTables(ctx);
  // Registering through a nested plugin gives the routes their own scope, so the error handler set
  // inside applies to them and not to the rest of the app.
  await app.register(async (instance) => registerDocuments(instance, ctx), { prefix: DOCUMENTS_PREFIX });
};
