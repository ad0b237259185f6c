/// <reference types="vite/client" />

declare const __BUILD_TIME__: number;

/**
 * Both members are optional, so code must allow for undefined.
 */
interface Window {
  __BUILD_ID__?: string;
  __forceBackup?: () => Promise<unknown>;
}
