// The backup-file actions that the side menu, the reminder and the settings share.

import type { Lang } from '../store/language.tsx';
import { createBackupFile } from '../sync/backupFile.ts';

/** Downloads the backup file of every enterprise; the reminder hides once it is saved. Alerts tell the outcome. */
export function runCreateBackup(lang: Lang, hideReminder: () => void): Promise<number | null> {
  return createBackupFile({ lang, onSaved: hideReminder });
}

/** "hoy", "hace 1 día" or "hace {days} días" for an age in whole days. */
export function backupAgeLabel(days: number, t: (key: string) => string): string {
  if (days <= 0) return t('app.backupToday');
  if (days === 1) return t('app.backup1DayAgo');
  return t('app.backupDaysAgo').replace('{days}', String(days));
}
