import { describe, expect, it } from 'vitest';
import { findHealthScoreEntry, readHealthScoreHistory } from './healthScoreHistory.ts';

const KEY = 'vexo_emp1_health_score_history';

const march = { month: '2025-03', score: 64, breakdown: { rentabilidad: 12, liquidez: 16, cobranza: 20, gastos: 12, endeudamiento: 4 }, wi: '2025-03-31' };

describe('health-score history', () => {
  it.each([
    ['nothing stored', null, []],
    ['a list with stray values', JSON.stringify([march, null, 3, [1]]), [march]],
    ['broken text', '[{"month"', null],
    ['an object', '{"month":"2025-03"}', null],
  ])('reads %s', (_label, raw, expected) => {
    if (raw !== null) localStorage.setItem(KEY, raw);
    expect(readHealthScoreHistory()).toEqual(expected);
  });

  it('finds the first entry of a month, and none in an unreadable history', () => {
    localStorage.setItem(KEY, JSON.stringify([{ ...march, score: 70 }, march, { ...march, month: '2025-02' }]));
    expect(findHealthScoreEntry('2025-03')?.score).toBe(70);
    expect(findHealthScoreEntry('2025-01')).toBeNull();
    localStorage.setItem(KEY, 'oops');
    expect(findHealthScoreEntry('2025-03')).toBeNull();
  });
});
