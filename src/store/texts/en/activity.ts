// The activity log of who did what on the device and its audit report.
import type { texts as spanish } from '../es/activity.ts';

export const texts: Record<keyof typeof spanish, string> = {
  "activity.all": "All",
  "activity.auditDesc": "Record of what each person did on the device",
  "activity.auditReport": "Audit report",
  "activity.expenses": "Expenses",
  "activity.kitchen": "Kitchen",
  "activity.noMovements": "No activity recorded yet",
  "activity.sales": "Sales",
  "activity.subtitle": "Sales, expenses and kitchen by person",
  "activity.title": "Activity history",
};
