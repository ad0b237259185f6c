/*
 * Checks the pending sales tab against a real issuing session whose network calls are replaced by
 * stubs. The first test holds a send open with a promise it settles by hand, so the locked state
 * can be examined before the failure answer releases it. The second passes a null document list
 * and expects a warning with no rows.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { LanguageProvider } from '../../store/language.tsx';
import type { Sale } from '../../engine/types.ts';
import type { GenerateAnswer } from '../../net/einvoiceClient.ts';
import { DEFAULT_FE_CONFIG } from './einvoiceConfig.ts';
import { createIssuingSession } from './issuing.ts';
import { PendingSalesTab } from './PendingSalesTab.tsx';

const renderInSpanish = (ui: ReactElement) => render(<LanguageProvider>{ui}</LanguageProvider>);

/**
 * 25 sales, five more than the tab shows, dated one minute apart from 12:00 to 12:24 UTC on 7
 * March 2025 (month index 2 is March).
 */
const sales: Sale[] = Array.from({ length: 25 }, (_, i) => ({
  id: `s${i}`,
  fecha: new Date(Date.UTC(2025, 2, 7, 12, i)).toISOString(),
  total: 113,
  items: [{ producto_id: 'p', cantidad: 1, precio_unitario: 113 }],
}));

describe('PendingSalesTab', () => {
  it('counts all pending sales, shows 20, and locks every send button while one runs', async () => {
    // The id matches the `producto_id` of every sale line, so the product and its CAByS code can
    // be found when the send starts.
    localStorage.setItem('vexo_emp1_products', JSON.stringify([{ id: 'p', nombre: 'Café', stock_actual: 1, cabys_codigo: '2392000000000' }]));
    // A placeholder until `generateDocument` runs and stores the real resolver here; calling it
    // earlier would settle nothing.
    let answer: (value: GenerateAnswer) => void = () => undefined;
    const session = createIssuingSession({
      api: {
        generateDocument: () => new Promise((resolve) => (answer = resolve)),
        fetchDocumentStatus: async () => ({ ok: false }),
        postPreviewXml: async () => ({ ok: false }),
      },
      alert: () => undefined,
      getConfig: async () => ({ ...DEFAULT_FE_CONFIG, configurado: true }),
      saveConfig: async () => undefined,
    });
    const noop = () => undefined;
    renderInSpanish(
      <PendingSalesTab
        config={{ ...DEFAULT_FE_CONFIG, configurado: true }}
        documents={[]}
        sales={sales}
        session={session}
        activeCharacterId={null}
        onGoToConfig={noop}
        onEditNotes={noop}
        onPreview={noop}
      />,
    );
    expect(screen.getByText('25 ventas sin facturar')).toBeInTheDocument();
    expect(screen.getAllByTestId('pending-sale')).toHaveLength(20);
    // The async `act` lets the pending promises and the state updates they cause run before the
    // next assertions.
    await act(async () => screen.getAllByRole('button', { name: 'Facturar' })[0]?.click());
    expect(screen.getByRole('button', { name: 'Enviando...' })).toBeDisabled();
    // The clicked row now reads "Enviando...", so this covers the other 19 buttons. `getAllByRole`
    // throws when nothing matches, so `every` cannot pass on an empty list.
    expect(screen.getAllByRole('button', { name: 'Facturar' }).every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    // A refused send must free the lock too, and the sale stays listed because `documents` is
    // still empty.
    await act(async () => answer({ ok: false, error: 'no' }));
    expect(screen.getAllByRole('button', { name: 'Facturar' })[0]).toBeEnabled();
  });

  it('refuses to list anything over an unreadable document list', () => {
    const noop = () => undefined;
    const session = createIssuingSession({ api: { generateDocument: async () => ({}), fetchDocumentStatus: async () => ({}), postPreviewXml: async () => ({}) } });
    renderInSpanish(
      <PendingSalesTab
        config={{ ...DEFAULT_FE_CONFIG, configurado: true }}
        documents={null}
        sales={sales}
        session={session}
        activeCharacterId={null}
        onGoToConfig={noop}
        onEditNotes={noop}
        onPreview={noop}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('no se pudo leer');
    // `queryAllByTestId` gives an empty array where `getAllByTestId` would throw.
    expect(screen.queryAllByTestId('pending-sale')).toHaveLength(0);
  });
});
