/*
 * Checks how the loss sheet reads a typed weight. Each case draws the sheet for a product, types a
 * text into the quantity field and compares the quantity in the state that the sheet reports
 * through onChange.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { Product } from '../../engine/types.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { StockLossSheet } from './StockLossSheet.tsx';
import { openStockLoss, type StockLossSheetState } from './stockLoss.ts';

/**
 * The stock of 10 lies above each quantity in the cases, so the stock limit plays no part in them.
 */
const flour = { id: 'p1', nombre: 'Harina', stock_actual: 10, costo: 500, unidad_medida: 'kg', moneda: 'CRC' } as unknown as Product;

function typeLoss(text: string): StockLossSheetState {
  let latest = openStockLoss(flour);
  render(
    <LanguageProvider>
      <StockLossSheet sheet={latest} onChange={(next) => (latest = next)} onSubmit={() => undefined} onClose={() => undefined} />
    </LanguageProvider>,
  );
  // Finds the field by its Spanish label, so the test depends on the provider starting in Spanish.
  const field = screen.getByLabelText('Cantidad a rebajar');
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  return latest;
}

describe('the stock loss sheet', () => {
  // A weight is a quantity: one mark is its decimal, whatever digits follow, never grouping.
  it.each([
    ['2.500', 2.5],
    ['2,500', 2.5],
    ['0,25', 0.25],
  ])('reads "%s" kg as %s', (text, quantity) => {
    expect(typeLoss(text).quantity).toBe(quantity);
  });
});
