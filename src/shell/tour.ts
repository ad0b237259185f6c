// The guided tour's cards and its two endings.

import { readScoped, storage, writeScoped } from '../store/localStore.ts';
import { SHOW_TUTORIAL_KEY, TUTORIAL_COMPLETED_KEY } from './onboarding.ts';

export const TUTORIAL_SKIPPED_KEY = 'vexo_tutorial_skipped';

export type TourStep = { icon: string; titleKey: string; descKey: string; moduleKey: string };

export const TOUR_STEPS: readonly TourStep[] = [
  { icon: '🤖', titleKey: 'tutorial.ai', descKey: 'tutorial.aiDesc', moduleKey: 'tutorial.modAI' },
  { icon: '📊', titleKey: 'tutorial.reports', descKey: 'tutorial.reportsDesc', moduleKey: 'tutorial.modReports' },
  { icon: '🏦', titleKey: 'tutorial.banks', descKey: 'tutorial.banksDesc', moduleKey: 'tutorial.modBanks' },
  { icon: '📦', titleKey: 'tutorial.inventory', descKey: 'tutorial.inventoryDesc', moduleKey: 'tutorial.modInventory' },
  { icon: '🏭', titleKey: 'tutorial.manufacturing', descKey: 'tutorial.manufacturingDesc', moduleKey: 'tutorial.modManufacturing' },
  { icon: '🛒', titleKey: 'tutorial.sales', descKey: 'tutorial.salesDesc', moduleKey: 'tutorial.modSales' },
  { icon: '📋', titleKey: 'tutorial.accounting', descKey: 'tutorial.accountingDesc', moduleKey: 'tutorial.modAccounting' },
  { icon: '👥', titleKey: 'tutorial.payroll', descKey: 'tutorial.payrollDesc', moduleKey: 'tutorial.modPayroll' },
  { icon: '🚀', titleKey: 'tutorial.ready', descKey: 'tutorial.readyDesc', moduleKey: 'tutorial.modStart' },
];

export type TourEnding = 'completed' | 'skipped';

/** Records how the tour ended for this enterprise and stops it opening at the next load. */
export function finishTour(ending: TourEnding): void {
  writeScoped(ending === 'completed' ? TUTORIAL_COMPLETED_KEY : TUTORIAL_SKIPPED_KEY, 'true');
  storage().removeItem(SHOW_TUTORIAL_KEY);
}

/** Whether the shell opens the tour: asked for on this device and not yet finished in this enterprise. */
export function shouldShowTour(): boolean {
  try {
    return storage().getItem(SHOW_TUTORIAL_KEY) === 'true' && readScoped(TUTORIAL_COMPLETED_KEY) !== 'true';
  } catch {
    return false;
  }
}
