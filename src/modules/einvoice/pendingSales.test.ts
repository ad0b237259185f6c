/*
 * Checks which sales listPendingSales returns, in what order and for which viewer, and which
 * client matchPreviewCustomer picks for the preview. The sales and documents are built in memory
 * and passed in, so no test touches storage. The one case that depends on the current day passes
 * its own `now`, which keeps it independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../engine/types.ts';
import type { ElectronicDocument } from './electronicDocuments.ts';
import { listPendingSales, matchPreviewCustomer } from './pendingSales.ts';

const sale = (id: string, fecha: string, fields: Partial<Sale> = {}): Sale => ({ id, fecha, total: 10, items: [], ...fields });
/**
 * Only venta_id is filled because listPendingSales reads nothing else of a document.
 */
const issued = (ventaId: string) => ({ venta_id: ventaId }) as ElectronicDocument;

describe('pending sales', () => {
  it('lists every sale without a document, newest first, and never a return', () => {
    // Hours 24 and 25 roll over into 2 March, so s25 (01:00) is the newest and s24 (00:00) comes
    // next. Of the 26 sales, s3 has a document, which leaves 25.
    const sales = Array.from({ length: 26 }, (_, i) => sale(`s${i}`, new Date(Date.UTC(2025, 2, 1, i)).toISOString()));
    sales.push(sale('ret', '2025-03-02T00:00:00.000Z', { source: 'return', total: -10 }));
    const pending = listPendingSales(sales, [issued('s3')], { characterId: null });
    expect(pending).toHaveLength(25);
    expect(pending.slice(0, 2).map((s) => s.id)).toEqual(['s25', 's24']);
    expect(pending.some((s) => s.id === 'ret' || s.id === 's3')).toBe(false);
  });

  it("shows a character only its own sales of the local today, also after 18:00", () => {
    // 19:30 on 7 March in Costa Rica is 01:30 on 8 March in UTC.
    const now = new Date('2025-03-08T01:30:00.000Z');
    const sales = [
      sale('evening', '2025-03-08T01:00:00.000Z', { createdBy: 'ana' }),
      sale('morning', '2025-03-07T14:00:00.000Z', { createdBy: 'ana' }),
      sale('yesterday', '2025-03-07T05:00:00.000Z', { createdBy: 'ana' }),
      sale('owner', '2025-03-07T20:00:00.000Z', { createdBy: null }),
      sale('other', '2025-03-07T20:00:00.000Z', { createdBy: 'beto' }),
    ];
    // Yesterday's 05:00 UTC is 23:00 on 6 March in Costa Rica, so it drops out although its UTC
    // date is 7 March.
    expect(listPendingSales(sales, [], { characterId: 'ana', now }).map((s) => s.id)).toEqual(['evening', 'morning']);
  });

  it('shows the invoice receiver, never a client matched by name for a ticket', () => {
    const clients = [{ id: 'c1', nombre: 'Ana', numero_identificacion: '114520789' }];
    expect(matchPreviewCustomer(sale('a', '2025-03-07', { cliente_id: 'c1' }), clients)?.id).toBe('c1');
    expect(matchPreviewCustomer(sale('b', '2025-03-07', { cliente: 'Ana' }), clients)).toBeNull();
  });
});
