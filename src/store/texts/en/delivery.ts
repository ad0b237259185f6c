// The update banner, and what it says when the data copy or the installer address fails.
import type { texts as spanish } from '../es/delivery.ts';

/**
 * The keys start with "update.", not with the area's name. The failed-copy text ends in a
 * question, so it needs an answer before the update goes on, and updatingWithoutCopy replaces the
 * claim in "update.saved" that data was saved.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "update.button": "Update",
  "update.description": "A new version with improvements is ready. Your data will be saved automatically.",
  "update.later": "Later",
  "update.saved": "✅ Data saved — updating...",
  "update.saving": "💾 Saving data...",
  "update.title": "Updates available",
  'update.snapshotFailedConfirm':
  'A copy of your data could not be saved before updating: the device storage is full. Your data is still on this device, but if the update went wrong there would be no copy to restore it from. Update anyway?',
  'update.updatingWithoutCopy': '⏳ Updating without a data copy...',
  'update.installerBlocked': 'The download could not be opened: the installer address is not trusted.',
};
