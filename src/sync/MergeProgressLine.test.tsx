/*
 * Walks the progress line through a whole merge by setting the stage directly, with no real merge
 * running. It checks the Spanish text of each stage and that nothing is drawn before the first or
 * after the last.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageProvider } from '../store/language.tsx';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { MergeProgressLine } from './MergeProgressLine.tsx';
import { setMergeStage } from './mergeProgress.ts';

beforeEach(() => setStorageBackend(new MemoryStorage()));
afterEach(() => {
  // The stage lives in a module, outside React, so one left behind by a failed test would show up
  // in the next.
  setMergeStage(null);
  setStorageBackend(null);
});

describe("the header's line while another device's copy is taken in", () => {
  it('says what the merge is taking in, stage by stage, and goes when it ends', () => {
    render(
      <LanguageProvider>
        <MergeProgressLine />
      </LanguageProvider>,
    );
    expect(screen.queryByTestId('merge-progress')).toBeNull();
    // The change comes from outside React; act makes sure the re-render is done before the text is
    // read.
    act(() => setMergeStage('sales'));
    expect(screen.getByTestId('merge-progress').textContent).toBe('Trayendo las ventas del otro dispositivo…');
    act(() => setMergeStage('debts'));
    expect(screen.getByTestId('merge-progress').textContent).toBe('Trayendo los registros del otro dispositivo…');
    act(() => setMergeStage('writing'));
    expect(screen.getByTestId('merge-progress').textContent).toBe('Guardando lo que llegó del otro dispositivo…');
    act(() => setMergeStage(null));
    expect(screen.queryByTestId('merge-progress')).toBeNull();
  });
});
