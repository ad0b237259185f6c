import { describe, expect, it, vi } from 'vitest';
import { scopedKey, storage } from '../store/localStore.ts';
import { buildAssistantSystemPrompt, buildCurrencyRule } from './assistantPrompts.ts';

const CONTEXT = 'CONTEXTO-DEL-NEGOCIO';

function useColones(withDollars: boolean): void {
  storage().setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  if (withDollars) storage().setItem(scopedKey('vexo_currency_secondary'), JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }));
}

describe('buildAssistantSystemPrompt', () => {
  it.each([
    { mode: 'advisor', lang: 'es', opens: 'Sos el Asesor de Tarvelo!', closes: `Datos del negocio:\n${CONTEXT}`, hasContext: true },
    { mode: 'advisor', lang: 'en', opens: "You are Tarvelo!'s Advisor", closes: `Business data:\n${CONTEXT}`, hasContext: true },
    { mode: 'support', lang: 'es', opens: 'Sos Sorvi, el asistente de soporte de Tarvelo!', closes: 'abajo a la derecha.', hasContext: false },
    { mode: 'support', lang: 'en', opens: "You are Sorvi, Tarvelo!'s support assistant", closes: 'at the bottom right.', hasContext: false },
    // Any other mode is support; any language but "en" is Spanish.
    { mode: 'otro', lang: 'fr', opens: 'Sos Sorvi, el asistente de soporte de Tarvelo!', closes: 'abajo a la derecha.', hasContext: false },
  ])('$mode in "$lang"', ({ mode, lang, opens, closes, hasContext }) => {
    useColones(false);
    const context = vi.fn(() => CONTEXT);
    const prompt = buildAssistantSystemPrompt(mode, lang, context);
    expect(prompt.startsWith(opens)).toBe(true);
    expect(prompt.endsWith(closes)).toBe(true);
    expect(context).toHaveBeenCalledTimes(hasContext ? 1 : 0);
    if (hasContext) {
      expect(prompt).toContain(`${'═'.repeat(51)}\n`);
      expect(prompt).toContain('- Use ₡ (CRC) for all amounts.\n');
    }
  });

  it('the Spanish support prompt gives the human contacts and keeps away from the figures', () => {
    const prompt = buildAssistantSystemPrompt('support', 'es', () => CONTEXT);
    expect(prompt).toContain('soporte@tarvelo.app');
    expect(prompt).toContain('pestaña 💰');
    expect(prompt).not.toContain(CONTEXT);
  });

  it('a failing business context fails the advisor prompt, so the chat shows its failure text', () => {
    expect(() => buildAssistantSystemPrompt('advisor', 'es', () => {
      throw new Error('store broke');
    })).toThrow('store broke');
  });
});

describe('the currency rule, English in both languages', () => {
  it.each([
    [false, 'Use ₡ (CRC) for all amounts.'],
    [true, 'Use ₡ (CRC) for all amounts. If data is given in USD, convert it to CRC.'],
  ])('with a secondary currency: %s', (withDollars, rule) => {
    useColones(withDollars);
    expect(buildCurrencyRule()).toBe(rule);
    expect(buildAssistantSystemPrompt('advisor', 'es', () => CONTEXT)).toContain(rule);
    expect(buildAssistantSystemPrompt('advisor', 'en', () => CONTEXT)).toContain(rule);
  });
});
