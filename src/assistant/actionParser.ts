// Turns a typed phrase ("pagué 15000 de luz") into a proposed sale or expense
// for the owner to confirm, without the network. The proposal is only a
// suggestion: nothing is stored here.
import { hasAnyWholeWord } from './wordMatch.ts';

export type ActionIntent = 'venta' | 'gasto';

export type ActionProposal = {
  intent: ActionIntent;
  explanation: string;
  data: { monto: number; descripcion: string; categoria: string };
};

export type ActionAnswer = { propuesta: ActionProposal | null };

// Shown in Spanish whatever the interface language: the proposal text is part
// of the stored record's wording, not of the screen.
const EXPLANATIONS: Record<ActionIntent, string> = {
  venta: 'Detecté una venta y preparé el registro para confirmar.',
  gasto: 'Detecté un gasto y preparé el registro para confirmar.',
};

type ScoreRule = { words: readonly string[]; sale: number; expense: number };

const SCORE_RULES: readonly ScoreRule[] = [
  { words: ['vendí', 'vendi'], sale: 3, expense: 0 },
  { words: ['cobré', 'cobre', 'cobrí'], sale: 3, expense: 0 },
  { words: ['gasté', 'gaste', 'gastí'], sale: 0, expense: 3 },
  { words: ['pagué', 'pague', 'paguí'], sale: 0, expense: 3 },
  { words: ['compré', 'compre', 'comprí'], sale: 0, expense: 3 },
  { words: ['venta', 'ingreso'], sale: 1, expense: 0 },
  { words: ['gasto', 'pago', 'compra', 'egreso'], sale: 0, expense: 1 },
];

// "para" starting a word, blanks, then a word starting with an expense topic.
const EXPENSE_PURPOSE = /(^|[^A-Za-z0-9_])para +(luz|electric|agua|internet|telefono|gasolin|combust|transport|alquiler|comida)/;

const EXPENSE_CATEGORIES: readonly { parts: readonly string[]; category: string }[] = [
  { parts: ['luz', 'electric', 'agua', 'internet', 'telefono'], category: 'Servicios' },
  { parts: ['transporte', 'gasolina', 'combustible'], category: 'Transporte' },
  { parts: ['alquiler', 'renta'], category: 'Alquiler' },
  { parts: ['comida', 'alimento'], category: 'Alimentación' },
];

/**
 * The amount of a phrase: every digit, point, comma and minus of it joined in
 * order, so "vendi 2 cafes a 1500" reads 21500. A lone separator followed by
 * at most two digits is the decimal mark; with both, the later one is.
 */
export function parsePhraseAmount(phrase: string): number {
  let text = phrase.replace(/[^0-9.,-]/g, '').trim();
  if (!text) return 0;
  const hasComma = text.includes(',');
  const hasPoint = text.includes('.');
  if (hasComma && hasPoint) {
    text = text.lastIndexOf(',') > text.lastIndexOf('.') ? text.replace(/\./g, '').replace(',', '.') : text.replace(/,/g, '');
  } else if (hasComma || hasPoint) {
    const mark = hasComma ? ',' : '.';
    const pieces = text.split(mark);
    text = pieces.length === 2 && pieces[1].length <= 2 ? pieces.join('.') : pieces.join('');
  }
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

function expenseCategory(lower: string): string {
  return EXPENSE_CATEGORIES.find((entry) => entry.parts.some((part) => lower.includes(part)))?.category ?? 'Operativo';
}

export function interpretActionLocally(phrase: unknown): ActionAnswer {
  const trimmed = typeof phrase === 'string' ? phrase.trim() : '';
  const lower = trimmed.toLowerCase();
  let sale = 0;
  let expense = 0;
  for (const rule of SCORE_RULES) {
    if (!hasAnyWholeWord(lower, rule.words)) continue;
    sale += rule.sale;
    expense += rule.expense;
  }
  if (EXPENSE_PURPOSE.test(lower)) expense += 2;

  if (sale === 0 && expense === 0) return { propuesta: null };
  if (sale > 0 && expense > 0 && Math.abs(sale - expense) < 2) return { propuesta: null };
  const intent: ActionIntent = sale > expense ? 'venta' : 'gasto';
  return {
    propuesta: {
      intent,
      explanation: EXPLANATIONS[intent],
      data: {
        monto: parsePhraseAmount(trimmed),
        descripcion: trimmed,
        categoria: intent === 'venta' ? 'Ventas' : expenseCategory(lower),
      },
    },
  };
}
