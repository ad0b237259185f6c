// The client form's state as the sales screen keeps it: the fields, the client
// being edited, the lookup result, the busy flags and the advanced section.
// It lives in the screen, not in the form, so the advanced section keeps its
// state between openings and an answer that comes back after the form was
// closed can be recognised and dropped.

import { useCallback, useMemo, useRef, useState } from 'react';
import type { GpsFix } from '../../../platform/gps.ts';
import {
  applyTaxpayerFill,
  captureClientLocation,
  clientToForm,
  digitsOnly,
  emptyClientForm,
  formForSaleClient,
  lookupTaxpayerForClient,
  MAX_ACTIVITY_CODE_LENGTH,
  MAX_BARRIO_LENGTH,
  MAX_ID_NUMBER_LENGTH,
  MAX_OTRAS_SENAS_LENGTH,
  type Client,
  type ClientFormFields,
  type SaleClient,
  type TaxpayerLookupResult,
} from './clients.ts';

export type SalesClientFormController = {
  isOpen: boolean;
  form: ClientFormFields;
  /** The stored client whose edit button opened the form; null otherwise. */
  editing: Client | null;
  lookupResult: TaxpayerLookupResult | null;
  isLookupBusy: boolean;
  isGpsBusy: boolean;
  isAdvancedOpen: boolean;
  /** From the clients tab's add button: every field empty. */
  openNew: () => void;
  /** From a list row's edit button: that client, all its fields. */
  openEdit: (client: Client) => void;
  /** From the till's client button: the sale's listed client, else its typed name, phone and e-mail. */
  openForSale: (sale: SaleClient, clients: readonly Client[], defaultCustomer: string) => void;
  /** Every way out of the form ends the edit. */
  close: () => void;
  /** Sets one field, keeping the identification and activity to digits and the texts to their lengths. */
  setField: (field: keyof ClientFormFields, value: string) => void;
  setTerritory: (provincia: string, canton: string, distrito: string) => void;
  toggleAdvanced: () => void;
  /** Looks the identification number up and merges a found taxpayer into the fields as they are then. */
  runLookup: (lang: string) => Promise<void>;
  /**
   * Writes the address of one device position; a failure is shown with
   * `alert` and leaves the typed address.
   */
  captureLocation: (lang: string, alert: (message: string) => void) => Promise<void>;
};

export type SalesClientFormOptions = {
  /** The position reader; the device's GPS by default (tests give a fake one). */
  readGpsFix?: () => Promise<GpsFix>;
};

function limitField(field: keyof ClientFormFields, value: string): string {
  switch (field) {
    case 'numero_identificacion':
      return digitsOnly(value, MAX_ID_NUMBER_LENGTH);
    case 'actividad_economica':
      return digitsOnly(value, MAX_ACTIVITY_CODE_LENGTH);
    case 'barrio':
      return value.slice(0, MAX_BARRIO_LENGTH);
    case 'otras_senas':
      return value.slice(0, MAX_OTRAS_SENAS_LENGTH);
    default:
      return value;
  }
}

/** The client form's state for the sales screen (or any host that shows `SalesClientForm`). */
export function useSalesClientForm(options: SalesClientFormOptions = {}): SalesClientFormController {
  const [isOpen, setIsOpen] = useState(false);
  const [form, setForm] = useState<ClientFormFields>(emptyClientForm);
  const [editing, setEditing] = useState<Client | null>(null);
  const [lookupResult, setLookupResult] = useState<TaxpayerLookupResult | null>(null);
  const [isLookupBusy, setIsLookupBusy] = useState(false);
  const [isGpsBusy, setIsGpsBusy] = useState(false);
  const [isAdvancedOpen, setIsAdvancedOpen] = useState(false);
  // Raised by every opening and closing: an answer started under another value belongs to a form that is gone.
  const sessionRef = useRef(0);
  const { readGpsFix } = options;

  const open = useCallback((fields: ClientFormFields, client: Client | null) => {
    sessionRef.current += 1;
    setForm(fields);
    setEditing(client);
    setLookupResult(null);
    setIsOpen(true);
  }, []);

  const openNew = useCallback(() => open(emptyClientForm(), null), [open]);
  const openEdit = useCallback((client: Client) => open(clientToForm(client), client), [open]);
  const openForSale = useCallback(
    (sale: SaleClient, clients: readonly Client[], defaultCustomer: string) =>
      open(formForSaleClient(sale, clients, defaultCustomer), null),
    [open],
  );

  const close = useCallback(() => {
    sessionRef.current += 1;
    setIsOpen(false);
    setEditing(null);
  }, []);

  const setField = useCallback((field: keyof ClientFormFields, value: string) => {
    setForm((current) => ({ ...current, [field]: limitField(field, value) }));
    if (field === 'numero_identificacion') setLookupResult(null);
  }, []);

  const setTerritory = useCallback((provincia: string, canton: string, distrito: string) => {
    setForm((current) => ({ ...current, provincia, canton, distrito }));
  }, []);

  const toggleAdvanced = useCallback(() => setIsAdvancedOpen((current) => !current), []);

  const runLookup = useCallback(async (lang: string) => {
    const session = sessionRef.current;
    setIsLookupBusy(true);
    setLookupResult(null);
    try {
      const { result, fill } = await lookupTaxpayerForClient(form.numero_identificacion, lang);
      if (sessionRef.current !== session) return;
      setForm((current) => (result.isFound ? applyTaxpayerFill(current, fill) : current));
      setLookupResult(result);
    } finally {
      setIsLookupBusy(false);
    }
  }, [form.numero_identificacion]);

  const captureLocation = useCallback(async (lang: string, alert: (message: string) => void) => {
    const session = sessionRef.current;
    setIsGpsBusy(true);
    let outcome;
    try {
      outcome = await captureClientLocation(lang, readGpsFix);
    } finally {
      setIsGpsBusy(false);
    }
    if (sessionRef.current !== session) return;
    if (outcome.isOk) {
      const { direccion } = outcome;
      setForm((current) => ({ ...current, direccion }));
    } else {
      alert(outcome.message);
    }
  }, [readGpsFix]);

  return useMemo(
    () => ({
      isOpen,
      form,
      editing,
      lookupResult,
      isLookupBusy,
      isGpsBusy,
      isAdvancedOpen,
      openNew,
      openEdit,
      openForSale,
      close,
      setField,
      setTerritory,
      toggleAdvanced,
      runLookup,
      captureLocation,
    }),
    [isOpen, form, editing, lookupResult, isLookupBusy, isGpsBusy, isAdvancedOpen, openNew, openEdit, openForSale, close, setField, setTerritory, toggleAdvanced, runLookup, captureLocation],
  );
}
