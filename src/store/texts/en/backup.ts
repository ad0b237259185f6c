// Backup files: making one, restoring one, the backup reminder.
import type { texts as spanish } from '../es/backup.ts';

/**
 * The Record type makes a key missing from or unknown to the Spanish file a compile error. In
 * restoreSuccess {s} is a placeholder to be filled in, while the "(s)" in success is plain text.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "backup.create": "Create backup",
  "backup.invalidFile": "File is not a valid Tarvelo! backup",
  "backup.lastAuto": "Last automatic backup: {label}",
  "backup.reminderDays": "Last backup: {days} days ago",
  "backup.reminderNever": "You haven't created a backup yet",
  "backup.reminderTitle": "Protect your data",
  "backup.restore": "Restore",
  "backup.restoreConfirm": "Restore this backup? The current data on this device will be replaced.",
  "backup.restoreError": "The backup could not be restored.",
  "backup.restoreSuccess": "Backup restored: {count} enterprise{s}",
  "backup.success": "Backup created with {count} enterprise(s)",
  "backup.title": "My data",
};
