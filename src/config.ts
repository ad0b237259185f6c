// Every deployment setting lives here. Each reads a Vite variable VITE_<NAME>;
// the defaults point at the local stand-in services on the same origin, so a
// fresh checkout runs without any network.

type Env = Record<string, string | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function listSetting(name: string): string[] {
  return setting(name, '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

/** The product's own back end (verification codes, mail, devices, assistant). */
export const BACKEND_URL = setting('BACKEND_URL', '/api/backend');

/** The electronic-invoice services of the back end. */
export const EINVOICE_BACKEND_URL = setting('EINVOICE_BACKEND_URL', '/api/backend');

/** The e-mail/password login service. */
export const LOGIN_SERVICE_URL = setting('LOGIN_SERVICE_URL', '/api/login');

/** The document store's REST root and project. */
export const DOCUMENTS_REST_ROOT = setting('DOCUMENTS_REST_ROOT', '/api/documents');
export const DOCUMENTS_PROJECT = setting('DOCUMENTS_PROJECT', 'local');
export const DOCUMENTS_BASE_URL = `${DOCUMENTS_REST_ROOT}/v1/projects/${DOCUMENTS_PROJECT}/databases/(default)/documents`;

/** The two public exchange-rate services, tried in this order, with the labels stored as a rate's source. */
export const RATES_PRIMARY_URL = setting('RATES_PRIMARY_URL', '/api/rates/primary');
export const RATES_PRIMARY_LABEL = setting('RATES_PRIMARY_LABEL', 'open.er-api');
export const RATES_SECONDARY_URL = setting('RATES_SECONDARY_URL', '/api/rates/secondary');
export const RATES_SECONDARY_LABEL = setting('RATES_SECONDARY_LABEL', 'frankfurter');

/** The tax authority's public look-ups (taxpayers, goods-and-services catalogue). */
export const TAX_AUTHORITY_URL = setting('TAX_AUTHORITY_URL', '/api/taxauthority');

/** The sync endpoint used when the device has none of its own; empty keeps the push off. */
export const DEFAULT_SYNC_URL = setting('DEFAULT_SYNC_URL', '');

/** E-mail addresses of developer accounts (comma-separated); empty keeps the developer log off. */
export const DEVELOPER_ACCOUNTS: readonly string[] = listSetting('DEVELOPER_ACCOUNTS');

/** The product's public site, printed under the logo and used for the remote version file. */
export const PRODUCT_SITE_URL = setting('PRODUCT_SITE_URL', 'tarvelo.app');
export const REMOTE_VERSION_URL = setting('REMOTE_VERSION_URL', '/api/backend/app-version');

/** Host name of the product site, without scheme or path. */
const PRODUCT_SITE_HOST = PRODUCT_SITE_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0].toLowerCase();

/** The web application's public address; the landing page's install buttons lead there. */
export const APP_PUBLIC_URL = setting('APP_PUBLIC_URL', '/');

/** The phone app's installer, used when the remote version file names none. */
export const INSTALLER_DEFAULT_URL = setting('INSTALLER_DEFAULT_URL', `https://${PRODUCT_SITE_HOST}/descargas/tarvelo.apk`);

/** Hosts whose https addresses the update banner may open as an installer (comma-separated). */
const installerHosts = listSetting('INSTALLER_ALLOWED_HOSTS');
export const INSTALLER_ALLOWED_HOSTS: readonly string[] = installerHosts.length > 0 ? installerHosts : [PRODUCT_SITE_HOST];

/**
 * Service-worker host rules: requests to the back ends and the hosted login and
 * document services always go to the network; web fonts are kept once fetched.
 * Same-origin paths under SW_API_PATH_PREFIX are the local services.
 */
export const SW_API_HOST = setting('SW_API_HOST', '').toLowerCase();
export const SW_API_PATH_PREFIX = setting('SW_API_PATH_PREFIX', '/api/');
export const SW_CLOUD_API_DOMAIN = setting('SW_CLOUD_API_DOMAIN', '').toLowerCase();
export const SW_LOGIN_HOSTING_DOMAINS: readonly string[] = listSetting('SW_LOGIN_HOSTING_DOMAINS');
export const SW_FONT_HOSTS: readonly string[] = listSetting('SW_FONT_HOSTS');

/** Legal document and contacts shown on the terms screen. */
export const LEGAL_DOCUMENT_URL = setting('LEGAL_DOCUMENT_URL', '/legal/terminos.html');
export const LEGAL_COMPANY_NAME = setting('LEGAL_COMPANY_NAME', 'Tarvelo S.R.L.');
export const LEGAL_CONTACT_EMAIL = setting('LEGAL_CONTACT_EMAIL', 'legal@tarvelo.app');
export const SUPPORT_CONTACT_EMAIL = setting('SUPPORT_CONTACT_EMAIL', 'soporte@tarvelo.app');


/** Outside page explaining installable web apps, linked from the maintenance screen. */
export const PWA_INFO_URL = setting('PWA_INFO_URL', 'https://web.dev/explore/progressive-web-apps');

/**
 * The diagnostics panel's network test: a connectivity check and the root of
 * the hosted services' API (both asked in no-cors mode), the labels of its
 * three probes, and the name of the document store's console in its write test.
 */
export const DIAG_CONNECTIVITY_URL = setting('DIAG_CONNECTIVITY_URL', '/api/health');
export const DIAG_CONNECTIVITY_LABEL = setting('DIAG_CONNECTIVITY_LABEL', 'Conectividad');
export const DIAG_SERVICES_URL = setting('DIAG_SERVICES_URL', DOCUMENTS_REST_ROOT);
export const DIAG_SERVICES_LABEL = setting('DIAG_SERVICES_LABEL', 'API de servicios');
export const DIAG_DOCUMENT_LABEL = setting('DIAG_DOCUMENT_LABEL', 'Documento de respaldo');
export const DOCUMENTS_CONSOLE_NAME = setting('DOCUMENTS_CONSOLE_NAME', 'la consola del almacén de documentos');

/** Public maps service for search and directions links. */
export const MAPS_BASE_URL = setting('MAPS_BASE_URL', 'https://www.google.com/maps');

/** Embeddable video player base for the tutorials. */
export const VIDEO_EMBED_BASE_URL = setting('VIDEO_EMBED_BASE_URL', 'https://www.youtube-nocookie.com/embed/');

let serviceOrigin: string | null = null;

/**
 * Where relative service addresses point. In the browser they stay relative
 * (same origin); Node code and tests that talk to a local server started on a
 * free port set its origin here.
 */
export function setServiceOrigin(origin: string | null): void {
  serviceOrigin = origin ? origin.replace(/\/+$/, '') : null;
}

/** A service base address ready for fetch: relative bases get the configured origin, if any. */
export function serviceUrl(base: string): string {
  if (serviceOrigin && base.startsWith('/')) return serviceOrigin + base;
  return base;
}
