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

/** The back end's AI proxy ("/gemini/report", "/gemini/chat", "/gemini/action" below it). */
export const AI_PROXY_BASE_URL = setting('AI_PROXY_BASE_URL', BACKEND_URL).replace(/\/+$/, '');

/** The electronic-invoice services of the back end ("/invoice/..." below it). */
export const EINVOICE_BASE_URL = setting('EINVOICE_BACKEND_URL', '/api/backend');

/**
 * True in a development build only. A page-wide `__API_URL__` may point the
 * e-invoice checks at a developer's own back end there, never in production,
 * where it would send the tax-portal credentials wherever a page script says.
 */
export const IS_DEVELOPMENT_BUILD = (import.meta as unknown as { env?: { DEV?: unknown } }).env?.DEV === true;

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
/** The support line's messaging number, given by the assistant when a person has to look at a case. */
export const SUPPORT_CONTACT_PHONE = setting('SUPPORT_CONTACT_PHONE', '+506 8000 0000');

/**
 * The product team's inbox for the assistant's suggestions form. The back end
 * relays mail only to the signed-in owner's own address and to the addresses
 * in its MAIL_ALLOWED_RECIPIENTS, which must list this one.
 */
export const SUGGESTIONS_RECIPIENT = setting('SUGGESTIONS_RECIPIENT', 'sugerencias@tarvelo.app');
/** The sender shown in a suggestion when no user e-mail is cached on the device. */
export const SUGGESTION_SENDER_PLACEHOLDER = setting('SUGGESTION_SENDER_PLACEHOLDER', 'sin-correo@tarvelo.app');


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

/**
 * Embeddable video player base for the tutorials; the video id is appended.
 * The default is the local stand-in's page, so no outside player loads.
 */
export const VIDEO_EMBED_BASE_URL = setting('VIDEO_EMBED_BASE_URL', '/api/tutorials/embed/');

/** The tutorials recorded by default, each under its topic's own name as video id. */
const DEFAULT_TUTORIAL_VIDEOS = [
  'inventario', 'compras', 'manufacturing', 'ventas', 'bancos', 'dashboard', 'empleados',
  'reportes', 'accounting', 'presupuestos', 'onboarding', 'ruteo', 'facturacion', 'restaurante',
].map((topic) => `${topic}=${topic}`).join(',');

/**
 * The video id of each tutorial topic, as "topic=videoId" pairs separated by commas.
 * A topic left out has no video yet and its tutorial says that it is coming.
 */
export const TUTORIAL_VIDEO_IDS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    setting('TUTORIAL_VIDEO_IDS', DEFAULT_TUTORIAL_VIDEOS)
      .split(',')
      .map((pair) => pair.split('=').map((part) => part.trim()))
      .filter((parts): parts is [string, string] => parts.length === 2 && parts[0] !== '' && parts[1] !== ''),
  ),
);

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
