import type { ReportLine } from './reportFigures.ts';

export type StatementRowsProps = {
  lines: readonly ReportLine[];
  money: (amount: number, currencyCode?: string) => string;
  /** Every line that is not a header shows its amount, 0 included. */
  isZeroShown: boolean;
  /** How many indentation steps the statement uses (the deepest step takes every deeper line). */
  indentSteps: 2 | 3;
  /** Labels whose values are coloured by sign, besides lines marked `isSigned`. */
  signedLabels?: readonly string[];
};

const INDENTS = ['pl-0', 'pl-4', 'pl-8'];

/** A statement's lines as rows: label at the left, amount at the right. */
export function StatementRows({ lines, money, isZeroShown, indentSteps, signedLabels = [] }: StatementRowsProps) {
  return (
    <div data-testid="statement-rows" className="text-sm">
      {lines.map((line, index) => {
        if (line.label === '') return <div key={index} className="h-2" />;
        const rule = line.doubleSeparator ? 'border-t-4 border-double border-slate-800' : line.separator ? 'border-t border-slate-200' : '';
        const indent = INDENTS[Math.min(line.indent, indentSteps - 1)];
        const isShown = !line.isHeader && (isZeroShown || line.value !== 0 || line.bold === true);
        const isSigned = line.isSigned === true || signedLabels.includes(line.label);
        const colour = isSigned && line.value > 0 ? 'text-emerald-600' : isSigned && line.value < 0 ? 'text-rose-600' : 'text-slate-800';
        return (
          <div key={index} data-testid="statement-row" className={`flex justify-between gap-3 py-1 ${rule}`}>
            <span className={`${indent} ${line.bold ? 'font-black' : ''}`}>{line.label}</span>
            {isShown ? <span className={`tabular-nums ${line.bold ? 'font-black' : ''} ${colour}`}>{money(line.value, line.currencyCode)}</span> : null}
          </div>
        );
      })}
    </div>
  );
}
