import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { Bar, BarChart, CartesianGrid, Legend, Tooltip, XAxis, YAxis } from 'recharts';
import { useLanguage } from '../store/language.tsx';
import { formatMoneyRounded } from '../store/currency.ts';
import type { SalesExpensesPoint } from './dashboardFigures.ts';

export type SalesExpensesChartProps = {
  /** Oldest month first. */
  data: readonly SalesExpensesPoint[];
  /** In pixels. */
  height: number;
};

function compactAmount(value: number): string {
  const size = Math.abs(value);
  if (size >= 1_000_000) return `${Math.round(value / 100_000) / 10}M`;
  if (size >= 1_000) return `${Math.round(value / 100) / 10}k`;
  return String(Math.round(value));
}

/**
 * The width the chart has on the page: read once when it is first drawn (the
 * page is laid out for that drawing anyway) and again when the window changes
 * size. A measuring wrapper would draw the chart at a guessed size first and
 * lay the page out a second time for the real one, a slow step on a phone.
 */
function useWidthOf(element: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setWidth(element.current?.clientWidth ?? 0);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [element]);
  return width;
}

/** Sales against expenses per month, as paired bars. */
export function SalesExpensesChart({ data, height }: SalesExpensesChartProps) {
  const { t } = useLanguage();
  const salesName = t('dash.projSales');
  const expensesName = t('dash.expenses');
  const box = useRef<HTMLDivElement>(null);
  const width = useWidthOf(box);
  return (
    <div ref={box} data-testid="sales-expenses-chart" style={{ height }} className="w-full">
      {width > 0 ? (
        <BarChart width={width} height={height} data={[...data]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} stroke="#e5e7eb" />
          {/* Every tick is drawn (six months, a handful of amounts): choosing which to skip measures each label in the page, a slow step on a phone. */}
          <XAxis dataKey="month" tick={{ fontSize: 11 }} tickLine={false} axisLine={false} interval={0} />
          <YAxis tickFormatter={compactAmount} tick={{ fontSize: 11 }} tickLine={false} axisLine={false} width={44} interval={0} />
          <Tooltip formatter={(value) => formatMoneyRounded(Number(value))} />
          <Legend wrapperStyle={{ fontSize: 12 }} />
          <Bar dataKey="ventas" name={salesName} fill="#6366f1" radius={[4, 4, 0, 0]} />
          <Bar dataKey="gastos" name={expensesName} fill="#f43f5e" radius={[4, 4, 0, 0]} />
        </BarChart>
      ) : null}
      {/* The same figures as text, for screen readers. */}
      <table className="sr-only">
        <thead>
          <tr>
            <th scope="col">{t('sales.month')}</th>
            <th scope="col">{salesName}</th>
            <th scope="col">{expensesName}</th>
          </tr>
        </thead>
        <tbody>
          {data.map((point, index) => (
            <tr key={index} data-testid="chart-month">
              <th scope="row">{point.month}</th>
              <td>{formatMoneyRounded(point.ventas)}</td>
              <td>{formatMoneyRounded(point.gastos)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
