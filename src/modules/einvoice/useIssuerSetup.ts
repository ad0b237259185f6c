/*
 * Holds the temporary state of the issuer set-up screen and runs its taxpayer look-up, credential
 * test, key test and key file choice. The configuration itself lives outside: `current()` reads it
 * when an action starts, and changes go back through updateConfig as functions, so edits made
 * during a request survive. Messages that need no state of their own go out through deps.alert,
 * while test results stay in state until a new test or a changed key or PIN clears them.
 */
import { useCallback, useRef, useState } from 'react';
import type { EInvoiceApi, ValidateP12Answer, VerifyAtvAnswer } from '../../net/einvoiceClient.ts';
import { readAsDataUrl } from '../../platform/download.ts';
import type { Lang } from '../../store/texts/index.ts';
import { translate } from '../../store/translate.ts';
import { queryTaxpayer, taxpayerFill } from '../sales/index.ts';
import { DEFAULT_FE_CONFIG, sanitizeCredential, type EInvoiceConfig } from './einvoiceConfig.ts';
import { applyTaxpayer, base64OfDataUrl, checkKeyFile, shouldAutoLookup, validateFailure, verifyFailure } from './issuerSetup.ts';

export type IssuerSetupDeps = {
  api: Pick<EInvoiceApi, 'postVerifyAtv' | 'postValidateP12'>;
  queryTaxpayer: typeof queryTaxpayer;
  alert: (message: string) => void;
  /** Null when the platform offers no clipboard reading. */
  readClipboard: (() => Promise<string>) | null;
};

/**
 * Derived from the hook's return value, so a member added there joins the type by itself.
 */
export type IssuerSetup = ReturnType<typeof useIssuerSetup>;

/**
 * The set-up's working state while the screen is open: the wizard step, the
 * running look-ups and tests with their last answers. Every answer is laid
 * over the configuration as it is when the answer arrives.
 */
export function useIssuerSetup(
  configBox: { get(): EInvoiceConfig | null },
  updateConfig: (change: (config: EInvoiceConfig) => EInvoiceConfig) => void,
  lang: Lang,
  deps: IssuerSetupDeps,
) {
  const [step, setStep] = useState(1);
  const [isLookupRunning, setLookupRunning] = useState(false);
  // Doubles the state above because a ref changes at once, whereas the state value is fixed until
  // the next render. autoLookupIssuer needs the immediate value to notice a look-up that has just
  // begun.
  const lookupRunning = useRef(false);
  const [isVerifying, setVerifying] = useState(false);
  const [verifyAnswer, setVerifyAnswer] = useState<VerifyAtvAnswer | null>(null);
  const [isValidating, setValidating] = useState(false);
  const [validateAnswer, setValidateAnswer] = useState<ValidateP12Answer | null>(null);
  const [isPasteFallbackOpen, setPasteFallbackOpen] = useState(false);
  const t = (key: string) => translate(lang, key);
  // Falls back to the defaults while no configuration is available, so the actions below can read
  // fields without a null check.
  const current = (): EInvoiceConfig => configBox.get() ?? DEFAULT_FE_CONFIG;

  // Shared by the automatic and the requested look-up; onMiss is null when a miss should stay
  // silent. The callback is rebuilt whenever deps or updateConfig changes, and autoLookupIssuer
  // with it, so callers should pass stable ones if an effect depends on it.
  const runLookup = useCallback(
    async (numero: string, onMiss: (() => void) | null) => {
      lookupRunning.current = true;
      setLookupRunning(true);
      try {
        const query = await deps.queryTaxpayer(numero);
        if (query.kind === 'found') updateConfig((config) => applyTaxpayer(config, taxpayerFill(query.answer)));
        else onMiss?.();
      } finally {
        // Cleared in `finally`, since a failed query would otherwise leave the ref set and the
        // spinner running.
        lookupRunning.current = false;
        setLookupRunning(false);
      }
    },
    [deps, updateConfig],
  );

  const autoLookupIssuer = useCallback(
    (config: EInvoiceConfig) => {
      if (!shouldAutoLookup(config, lookupRunning.current)) return;
      void runLookup(config.numero_identificacion.trim(), null);
    },
    [runLookup],
  );

  async function lookupIssuer(): Promise<void> {
    const numero = current().numero_identificacion.trim();
    if (numero === '') {
      deps.alert(t('einvscreen.idMissing'));
      return;
    }
    await runLookup(numero, () => deps.alert(t('einvscreen.idNotFound')));
  }

  // An absent clipboard, a refused one and an empty one all end in the manual entry; only a
  // non-empty paste returns early.
  async function pasteAtvPassword(): Promise<void> {
    if (deps.readClipboard) {
      try {
        const pasted = await deps.readClipboard();
        if (pasted) {
          updateConfig((config) => ({ ...config, atv_password: sanitizeCredential(pasted) }));
          return;
        }
      } catch {
        // A refused clipboard falls back to typing it in.
      }
    }
    setPasteFallbackOpen(true);
  }

  // Null means nothing was entered and leaves the stored password alone. An empty string is not
  // null, so it replaces the password.
  function closePasteFallback(typed: string | null): void {
    setPasteFallbackOpen(false);
    if (typed !== null) updateConfig((config) => ({ ...config, atv_password: sanitizeCredential(typed) }));
  }

  async function verifyAtvCredentials(): Promise<void> {
    const { atv_usuario, atv_password, ambiente } = current();
    // Cleaned before the emptiness check, so a value that sanitizing reduces to nothing counts as
    // missing. Only the request gets the cleaned values; the configuration keeps its own.
    const usuario = sanitizeCredential(atv_usuario);
    const password = sanitizeCredential(atv_password);
    if (usuario === '' || password === '') {
      deps.alert(t('einvscreen.fillCredentials'));
      return;
    }
    setVerifying(true);
    // Drops the previous result, so an old verdict isn't shown beside a running test.
    setVerifyAnswer(null);
    try {
      setVerifyAnswer(await deps.api.postVerifyAtv({ usuario, password, ambiente }));
    } catch (error) {
      // A thrown error is turned into an answer, so the screen has one kind of result to show.
      setVerifyAnswer(verifyFailure(error));
    } finally {
      setVerifying(false);
    }
  }

  async function validateP12Key(): Promise<void> {
    const { llave_p12, llave_pin, numero_identificacion } = current();
    if (llave_p12 === '' || llave_pin === '') {
      deps.alert(t('einvscreen.fillKey'));
      return;
    }
    setValidating(true);
    setValidateAnswer(null);
    try {
      setValidateAnswer(await deps.api.postValidateP12({ llave_p12, llave_pin, numero_identificacion }));
    } catch (error) {
      setValidateAnswer(validateFailure(error));
    } finally {
      setValidating(false);
    }
  }

  async function chooseKeyFile(file: File | undefined): Promise<void> {
    if (!file) return;
    // The earlier result belonged to the previous key, so it goes even if the new file is then
    // refused.
    setValidateAnswer(null);
    // One byte is enough for the format check, so a refused file is never read whole. An empty
    // file gives undefined here.
    const firstByte = new Uint8Array(await file.slice(0, 1).arrayBuffer())[0];
    const refusal = checkKeyFile(file.size, firstByte);
    if (refusal !== null) {
      deps.alert(t(refusal === 'tooLarge' ? 'einvscreen.keyTooLarge' : 'einvscreen.keyNotDer'));
      return;
    }
    const base64 = base64OfDataUrl(await readAsDataUrl(file));
    updateConfig((config) => ({ ...config, llave_p12: base64 }));
  }

  // A result obtained with the old PIN says nothing about the new one, so it is cleared with the
  // change.
  function setPin(pin: string): void {
    setValidateAnswer(null);
    updateConfig((config) => ({ ...config, llave_pin: pin }));
  }

  return {
    step,
    setStep,
    isLookupRunning,
    isVerifying,
    verifyAnswer,
    isValidating,
    validateAnswer,
    isPasteFallbackOpen,
    autoLookupIssuer,
    lookupIssuer,
    pasteAtvPassword,
    closePasteFallback,
    verifyAtvCredentials,
    validateP12Key,
    chooseKeyFile,
    setPin,
  };
}
