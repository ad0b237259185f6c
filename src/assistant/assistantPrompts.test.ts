/*
 * Checks the system prompts as finished text: how each mode and language opens and closes, where
 * the business context and the currency rule appear, and whether the support guide matches the
 * app's own screen texts. The currency comes from the store, so the tests that check it call
 * useColones before building a prompt. The context arrives as a function, which lets a test count
 * its calls or make it throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { scopedKey, storage } from '../store/localStore.ts';
import { TRANSLATIONS } from '../store/texts/index.ts';
import { buildAssistantSystemPrompt, buildCurrencyRule } from './assistantPrompts.ts';

const CONTEXT = 'CONTEXTO-DEL-NEGOCIO';

/**
 * With false it writes the primary currency alone and leaves the secondary key as it is.
 */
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
    // No dollars here: the currency line checked below must end right after "amounts.", and a
    // secondary currency would add the conversion sentence.
    useColones(false);
    const context = vi.fn(() => CONTEXT);
    const prompt = buildAssistantSystemPrompt(mode, lang, context);
    expect(prompt.startsWith(opens)).toBe(true);
    expect(prompt.endsWith(closes)).toBe(true);
    // Zero calls in support: the business data is not even gathered for a prompt that leaves it
    // out.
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

  // The error has to pass through. answerQuestion builds the prompt inside its try, and its catch
  // turns the error into a reply marked isFallback; if the error were swallowed here, the question
  // would go to the model without the figures.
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
    // The exact match tells the two rows apart: the short rule is the beginning of the long one,
    // so toContain alone would accept the long rule in the first row too.
    expect(buildCurrencyRule()).toBe(rule);
    expect(buildAssistantSystemPrompt('advisor', 'es', () => CONTEXT)).toContain(rule);
    expect(buildAssistantSystemPrompt('advisor', 'en', () => CONTEXT)).toContain(rule);
  });
});

describe('the support prompts name the screens as they are built', () => {
  // Buttons and tabs a user is walked through; each must be the screen's own text, so a renamed button fails here.
  const SPANISH_LABELS = [
    'Agregar producto', 'Registrar merma', 'Registrar ajuste', 'Exportar inventario a CSV', 'Agregar Servicio',
    'Registrar venta', '+ Cliente', 'Guardar cliente', 'Configurar caja', 'Cerrar Caja', 'Modificar Caja',
    'Guardar compra', '+ Proveedor', 'Guardar proveedor', 'Confirmar cobro', 'Registrar pago', 'Agregar deuda', 'Exportar historial a CSV',
    '+ Cuenta', 'Crear cuenta', '+ Movimiento', 'Guardar movimiento', 'Actualizar ahora',
    'Agregar receta', 'Guardar receta', 'Confirmar producción', 'Eliminar y revertir inventario',
    'Iniciar Ruta', 'Planificar Ruta', 'Guardar Ruta', 'Parada Rápida', 'Con Detalle', 'Finalizar Ruta', 'Finalizar y ver resumen', 'Cerrar Jornada',
    'Enviar a Hacienda', 'Consultar Estado', 'Reenviar Email', 'Anular (NC Total)', 'Finalizar Configuración',
    'Configurar mesas', 'Agregar mesas', 'Abrir mesa', 'Agregar plato', 'Excluir ingredientes', 'Extra ingredientes', 'Agregar a la orden', 'Pedir cuenta', 'Confirmar pago', 'Mover a otra mesa', 'Marcar agotado',
    'Usar acá', 'Cambiar a modo Dueño',
    'Agregar empleado', 'Registrar colaborador', 'Nueva nómina', 'Crear nómina', 'Confirmar y procesar', 'Marcar como pagado', 'Guardar ajustes', 'Agregar feriado',
    'Calculadora de pagos', 'Aplicar al presupuesto', 'Generar snapshot del mes actual',
    'Analizar mi negocio', 'Archivar datos antiguos', 'Crear respaldo', 'Agregar empresa',
  ];
  const ENGLISH_LABELS = [
    'Add product', 'Register loss', 'Add Service', 'Register sale', 'Save purchase', 'Confirm collection', 'Register payment',
    '+ Account', 'Create account', '+ Movement', 'Add recipe', 'Save recipe', 'Confirm production', 'Start Route', 'Plan Route', 'Finish Route',
    'Add employee', 'Register employee', 'New payroll', 'Create payroll', 'Mark as paid', 'Analyze my business', 'Create backup', 'Add enterprise', 'Switch to Owner mode',
  ];

  // The two numbers are the shortest and longest prompt accepted, in characters, so a guide that
  // grows or shrinks past them fails. The const assertion keeps each language a literal type that
  // can index TRANSLATIONS.
  it.each([
    ['es', SPANISH_LABELS, 15_500, 19_500],
    ['en', ENGLISH_LABELS, 4_500, 6_000],
  ] as const)('"%s": every named button is a text of the screens and stands in the prompt, at the length the guide needs', (lang, labels, least, most) => {
    const prompt = buildAssistantSystemPrompt('support', lang, () => CONTEXT);
    // A label must equal a whole screen text, while in the prompt it may stand inside a sentence.
    const screenTexts = new Set(Object.values(TRANSLATIONS[lang]));
    // Comparing the list of missing labels with an empty one makes a failure print their names.
    expect(labels.filter((label) => !screenTexts.has(label))).toEqual([]);
    expect(labels.filter((label) => !prompt.includes(label))).toEqual([]);
    expect(prompt.length).toBeGreaterThanOrEqual(least);
    expect(prompt.length).toBeLessThanOrEqual(most);
  });

  it('the Spanish reference runs through every module in its order, with the further topics after it', () => {
    const prompt = buildAssistantSystemPrompt('support', 'es', () => CONTEXT);
    // RESTAURANTE heads two sections, so those entries carry the word that follows and each finds
    // its own place.
    const heads = ['📊 INICIO', '📦 INVENTARIO', '🛒 VENTAS (POS)', '📤 COMPRAS', '📒 FINANZAS', '🎯 PRESUPUESTOS', '👷 PLANILLAS', '🏦 BANCOS', '🏭 PRODUCCIÓN', '🚚 RUTEO', '🤖 FUNCIONES DE IA', '🧾 FACTURACIÓN ELECTRÓNICA', '🍽️ RESTAURANTE (mesas', '👤 PERSONAJES', '🍽️ RESTAURANTE (cobro', '📈 REPORTES', '⚙️ CONFIGURACIÓN', 'GLOSARIO', 'CORREGIR ERRORES COMUNES', 'STOCK QUE NO CUADRA', 'CUÁNDO PASAR A UNA PERSONA', 'HONESTIDAD'];
    // The two line breaks tie the match to the start of a paragraph, so the same words inside a
    // sentence do not count. A missing head gives -1 and fails the next check.
    const places = heads.map((head) => prompt.indexOf(`\n\n${head}`));
    expect(places.every((place) => place > 0)).toBe(true);
    // sort works in place, so without the copy both sides would be the same array and always
    // match. Places 40, 90, 70 would sort to 40, 70, 90 and fail.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });
});
