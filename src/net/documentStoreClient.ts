// The handle of the document store: where its documents live and how a
// request to them is sent (the signed-in user's bearer ID token, JSON, and
// the common 15-second limit). Callers keep their own error wording.

import { DOCUMENTS_BASE_URL, serviceUrl } from '../config.ts';
import { fetchWithTimeout } from './request.ts';

export type DocumentStoreClient = {
  /** The documents root, ready for fetch. */
  readonly baseUrl: string;
  /** Address of one document; the id is encoded as a single path segment. */
  documentUrl(collection: string, id: string): string;
  /** Address of the structured-query endpoint. */
  readonly queryUrl: string;
  /** Sends a request with "Authorization: Bearer <idToken>"; a body is sent as JSON. */
  send(method: 'GET' | 'PATCH' | 'DELETE' | 'POST', url: string, idToken: string, body?: unknown): Promise<Response>;
};

export function createDocumentStoreClient(base: () => string): DocumentStoreClient {
  return {
    get baseUrl() {
      return base();
    },
    documentUrl(collection, id) {
      return `${base()}/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
    },
    get queryUrl() {
      return `${base()}:runQuery`;
    },
    send(method, url, idToken, body) {
      const headers: Record<string, string> = { Authorization: `Bearer ${idToken}` };
      const init: RequestInit = { method, headers };
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
      return fetchWithTimeout(url, init);
    },
  };
}

/** Null would mean the deployment has no document store; the cloud work then skips itself. */
export const documentStoreClient: DocumentStoreClient | null = createDocumentStoreClient(() =>
  serviceUrl(DOCUMENTS_BASE_URL),
);
