/*
 * Joins the parts of the invoicing module: it loads the issuer configuration, the sales and the
 * issued documents, shows one of three tabs by permission, and lays the notes, invoice and XML
 * dialogs over them. The configuration is kept twice, as React state for drawing and in a small
 * box that long-running work can read at once. Sending goes through a session and history buttons
 * through an action set; both are made once per opening and report back through callbacks that
 * reload the documents or save the configuration. On opening, documents still waiting for an
 * answer are checked again.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import type { Sale } from '../../engine/types.ts';
import { einvoiceApi, type EInvoiceApi } from '../../net/einvoiceClient.ts';
import { openBlobInBrowser } from '../../platform/browserDownload.ts';
import { downloadFile } from '../../platform/download.ts';
import { isNativeApp } from '../../platform/nativeShell.ts';
import { getActiveCharacterId, hasPermission } from '../../access/characters.ts';
import { useLanguage } from '../../store/language.tsx';
import { getStoredLanguage, translate } from '../../store/translate.ts';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { queryTaxpayer } from '../sales/index.ts';
import { createHistoryActions } from './documentHistory.ts';
import { DocumentHistoryTab } from './DocumentHistoryTab.tsx';
import { EInvoiceConfigSummary } from './EInvoiceConfigSummary.tsx';
import { EInvoiceSetupWizard, type SetupViewProps } from './EInvoiceSetupWizard.tsx';
import { InvoiceNotesModal, XmlPreviewModal } from './EInvoicingDialogs.tsx';
import { loadEInvoiceConfigWithNotice, saveEInvoiceConfig, type EInvoiceConfig } from './einvoiceConfig.ts';
import { loadElectronicDocuments, WAITING_STATES, type ElectronicDocument } from './electronicDocuments.ts';
import { InvoicePreviewModal } from './InvoicePreviewModal.tsx';
import { createIssuingSession, pollDocumentStatus, type IssuingDeps } from './issuing.ts';
import { readSales } from './pendingSales.ts';
import { PendingSalesTab } from './PendingSalesTab.tsx';
import { useIssuerSetup, type IssuerSetupDeps } from './useIssuerSetup.ts';

export type EInvoicingTab = 'config' | 'facturar' | 'historial';

const TAB_PERMISSIONS: Readonly<Record<EInvoicingTab, string>> = {
  config: 'facturacion.config',
  facturar: 'facturacion.invoice',
  historial: 'facturacion.viewHistory',
};

/** What the screen talks to; tests replace them. */
export type EInvoicingScreenDeps = {
  api: EInvoiceApi;
  queryTaxpayer: IssuerSetupDeps['queryTaxpayer'];
  alert: (message: string) => void;
  confirm: (message: string) => boolean;
  readClipboard: IssuerSetupDeps['readClipboard'];
  writeClipboard: (text: string) => Promise<void>;
  /**
   * Optional: when it is absent the key is left out further down, not passed as undefined.
   */
  schedule?: IssuingDeps['schedule'];
};

/**
 * Builds the real dependencies. readClipboard is null where the browser offers no reading, which
 * callers can test for, while writeClipboard exists in either case and rejects instead.
 */
function browserDeps(): EInvoicingScreenDeps {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return {
    api: einvoiceApi,
    queryTaxpayer,
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    readClipboard: clipboard?.readText ? () => clipboard.readText() : null,
    writeClipboard: async (text) => {
      // The rejection makes the XML dialog show its failure message.
      if (!clipboard?.writeText) throw new Error('clipboard');
      await clipboard.writeText(text);
    },
  };
}

/**
 * Sorts a copy, since sort would reorder the caller's array. Dates are compared as text, and a
 * sale without one counts as '' and goes last.
 */
function newestFirst(sales: Sale[]): Sale[] {
  return [...sales].sort((a, b) => String(b.fecha ?? '').localeCompare(String(a.fecha ?? '')));
}

export type ConfigBox = { get(): EInvoiceConfig | null; set(config: EInvoiceConfig): void };

/**
 * Keeps the value in a closure, so a write can be read back at once, without waiting for a redraw.
 * It is null until a configuration is loaded or saved.
 */
function createConfigBox(): ConfigBox {
  let latest: EInvoiceConfig | null = null;
  return {
    get: () => latest,
    set: (config) => {
      latest = config;
    },
  };
}

function showPdfInPage(pdf: Blob): void {
  // The shell's web view cannot open a second window; the caller saves the file instead.
  if (isNativeApp()) throw new Error('no window');
  openBlobInBrowser(pdf);
}

/** The electronic-invoicing module: the issuer set-up, the pending sales and the issued documents. */
export default function EInvoicingScreen({ deps: given }: { deps?: Partial<EInvoicingScreenDeps> }) {
  const { t, lang } = useLanguage();
  // Given dependencies win over the browser's. The memo follows the identity of the given object,
  // so passing a new object on each redraw would rebuild them each time.
  const deps = useMemo(() => ({ ...browserDeps(), ...given }), [given]);
  const [config, setConfig] = useState<EInvoiceConfig | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The configuration as last changed, for answers that arrive after a redraw.
  const [configBox] = useState(createConfigBox);
  const [documents, setDocuments] = useState<ElectronicDocument[]>(() => loadElectronicDocuments());
  const [sales, setSales] = useState<Sale[]>(() => newestFirst(readSales()));
  const [tab, setTab] = useState<EInvoicingTab>('config');
  const [previewSale, setPreviewSale] = useState<Sale | null>(null);
  // Null means that the preview follows the configuration; true or false is a choice made in the
  // open preview.
  const [previewVat, setPreviewVat] = useState<boolean | null>(null);
  const [notesSale, setNotesSale] = useState<{ sale: Sale; notes: string } | null>(null);
  const characterId = getActiveCharacterId();

  const refreshDocuments = useCallback(() => setDocuments(loadElectronicDocuments()), []);
  // Falls back to storage while the box is still empty, for work that asks before the opening load
  // has finished.
  const latestConfig = useCallback(async () => configBox.get() ?? (await loadEInvoiceConfigWithNotice()).config, [configBox]);
  // For the session and the history actions. The box is set before the awaited save, so other work
  // reads the new values meanwhile, and a failed save rejects to the caller.
  const saveFromOperation = useCallback(async (next: EInvoiceConfig) => {
    configBox.set(next);
    setConfig(next);
    await saveEInvoiceConfig(next);
  }, [configBox]);

  const issuingDeps = useMemo<IssuingDeps>(
    () => ({
      api: deps.api,
      alert: deps.alert,
      language: getStoredLanguage,
      onDocumentsChanged: refreshDocuments,
      getConfig: latestConfig,
      saveConfig: saveFromOperation,
      ...(deps.schedule ? { schedule: deps.schedule } : {}),
    }),
    [deps, refreshDocuments, latestConfig, saveFromOperation],
  );
  // Created once, so its state outlives redraws. It keeps the dependencies of the first render,
  // which is why they read the configuration through the box and not from a captured state value.
  const [session] = useState(() => createIssuingSession(issuingDeps));
  const issuing = useSyncExternalStore(session.subscribe, session.getState);

  // Takes a function of the current configuration instead of finished values: two edits before a
  // redraw build on each other, where values taken from the drawn state would let the second undo
  // the first. Before loading it does nothing, so defaults cannot overwrite what is stored.
  const updateConfig = useCallback(
    (change: (current: EInvoiceConfig) => EInvoiceConfig) => {
      const current = configBox.get();
      if (!current) return;
      const next = change(current);
      configBox.set(next);
      setConfig(next);
      // Not awaited, so typing stays quick. If the save fails the user is told, and the edit stays
      // on screen.
      saveEInvoiceConfig(next).catch((error: unknown) =>
        deps.alert(translate(getStoredLanguage(), 'einvscreen.saveFailed', { message: error instanceof Error ? error.message : String(error) })),
      );
    },
    [deps, configBox],
  );
  // Made once, like the session, and given the same way of reading and saving the configuration.
  const [history] = useState(() =>
    createHistoryActions({
      api: deps.api,
      alert: deps.alert,
      confirm: deps.confirm,
      getConfig: latestConfig,
      saveConfig: saveFromOperation,
      language: getStoredLanguage,
      activeCharacterId: getActiveCharacterId,
      showPdf: showPdfInPage,
      downloadFile,
      onDocumentsChanged: refreshDocuments,
      ...(deps.schedule ? { schedule: deps.schedule } : {}),
    }),
  );

  const setup = useIssuerSetup(configBox, updateConfig, lang, deps);

  // Opening: the configuration, then the checks of every document still waiting for the authority.
  useEffect(() => {
    let isOpen = true;
    void loadEInvoiceConfigWithNotice().then((loaded) => {
      // The load may finish after the screen is gone; its answer is then dropped.
      if (!isOpen) return;
      configBox.set(loaded.config);
      setConfig(loaded.config);
      setNotice(loaded.notice);
    });
    // Reads the stored documents directly and takes up the checks of those in a waiting state.
    for (const document of loadElectronicDocuments()) {
      if (WAITING_STATES.includes(String(document.estado))) pollDocumentStatus(document, 0, issuingDeps);
    }
    return () => {
      isOpen = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { autoLookupIssuer } = setup;
  const lookupId = config?.numero_identificacion;
  const lookupType = config?.tipo_identificacion;
  // Runs when the ID or its type changes, which includes the moment the configuration arrives. The
  // name is left out of the dependencies, so editing it does not start this; the box supplies the
  // rest of the current values.
  useEffect(() => {
    const current = configBox.get();
    if (current) autoLookupIssuer(current);
  }, [lookupId, lookupType, autoLookupIssuer, configBox]);

  const allowed = (['config', 'facturar', 'historial'] as const).filter((id) => hasPermission(TAB_PERMISSIONS[id]));
  // The initial tab is the configuration; without permission for it, invoicing takes its place.
  // The permission is checked again where a tab is drawn, so a tab that is not allowed stays
  // empty.
  const shownTab: EInvoicingTab = tab === 'config' && !allowed.includes('config') ? 'facturar' : tab;
  const chooseTab = (next: EInvoicingTab) => {
    setTab(next);
    // Reads the sales again on a tab change, so sales made since the last reading appear.
    setSales(newestFirst(readSales()));
  };

  // Null until the configuration has loaded, which keeps both the wizard and the summary from
  // being drawn too early.
  const setupProps: SetupViewProps | null = config ? { config, setup, updateConfig, alert: deps.alert, confirm: deps.confirm } : null;
  const tabs: { id: EInvoicingTab; label: string; icon: string }[] = [
    { id: 'config', label: 'Config', icon: '⚙️' },
    { id: 'facturar', label: t('einvscreen.tabInvoice'), icon: '🧾' },
    { id: 'historial', label: t('einvscreen.tabHistory'), icon: '📋' },
  ];

  return (
    <div className="space-y-4 p-4">
      <ModuleHeader
        title={t('einvscreen.title')}
        subtitle="🇨🇷 Costa Rica — Hacienda v4.4"
        actions={<TutorialButton moduleId="facturacion" lang={lang} size="sm" />}
      />
      {notice && (
        <p role="alert" className="rounded-xl bg-amber-50 p-3 text-amber-800">
          {notice}
        </p>
      )}
      <TabStrip
        tabs={tabs.filter((entry) => allowed.includes(entry.id)).map((entry) => ({ id: entry.id, label: `${entry.icon} ${entry.label}` }))}
        selectedId={shownTab}
        onSelect={chooseTab}
        className="flex gap-2"
        tabClassName="flex-1 rounded-lg px-3 py-2"
        selectedClassName="bg-blue-600 text-white"
        unselectedClassName="border bg-white"
      />
      {setupProps && shownTab === 'config' && allowed.includes('config') &&
        (setupProps.config.configurado ? <EInvoiceConfigSummary {...setupProps} /> : <EInvoiceSetupWizard {...setupProps} />)}
      {config && shownTab === 'facturar' && allowed.includes('facturar') && (
        <PendingSalesTab
          config={config}
          documents={documents}
          sales={sales}
          session={session}
          activeCharacterId={characterId}
          onGoToConfig={() => chooseTab('config')}
          onEditNotes={(sale, notes) => setNotesSale({ sale, notes })}
          onPreview={(sale) => {
            // Drops the choice made for an earlier sale, so this preview starts from the
            // configured VAT setting.
            setPreviewVat(null);
            setPreviewSale(sale);
          }}
        />
      )}
      {shownTab === 'historial' && allowed.includes('historial') && (
        <DocumentHistoryTab documents={documents} activeCharacterId={characterId} actions={history} canManage={hasPermission('facturacion.config')} />
      )}
      {notesSale && (
        <InvoiceNotesModal
          initialNotes={notesSale.notes}
          isSendRunning={issuing.sendingSaleId !== null}
          onClose={() => setNotesSale(null)}
          onSend={(notes) => {
            const { sale } = notesSale;
            // The dialog closes before the send starts; the sale and the notes are already held in
            // local values.
            setNotesSale(null);
            void session.sendElectronicDocument(sale, { notes });
          }}
        />
      )}
      {previewSale && config && (
        <InvoicePreviewModal
          sale={previewSale}
          session={session}
          pricesIncludeVat={previewVat ?? config.precios_incluyen_iva !== false}
          onPricesIncludeVatChange={setPreviewVat}
          onClose={() => setPreviewSale(null)}
        />
      )}
      {(issuing.xmlPreview.isLoading || issuing.xmlPreview.xml !== '' || issuing.xmlPreview.error !== '') && (
        <XmlPreviewModal preview={issuing.xmlPreview} onClear={session.clearXmlPreview} alert={deps.alert} writeClipboard={deps.writeClipboard} />
      )}
    </div>
  );
}
