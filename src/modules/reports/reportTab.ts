// What the reports screen hands each tab: the selected month and the
// screen's own text, money, month and print functions.

import type { Lang, TextValues } from '../../store/translate.ts';

export type ReportTabProps = {
  /** The selected month, "YYYY-MM". */
  monthKey: string;
  /** The selected month's label, "Mar 2026". */
  period: string;
  lang: Lang;
  t: (key: string, values?: TextValues) => string;
  money: (amount: number, currencyCode?: string) => string;
  /** True when a stored date falls in the selected month. */
  inMonth: (dateText: unknown) => boolean;
  /** Shows a report page, built around the body, in the print overlay. */
  printReport: (title: string, bodyHtml: string) => void;
};
