// Texts of the backup file and the automatic snapshot (restore questions and
// outcomes) beyond the backup area's, and of the archive
// run from the critical storage panel; the install banner and the screen of a
// browser linked as a mirror; the dashboard's line while no cloud copy is kept,
// and the diagnostics' rows of the upload's form.
import type { texts as spanish } from '../es/sync.ts';

export const texts: Record<keyof typeof spanish, string> = {
  'sync.backupReadError': 'Error reading backup file',
  'sync.backupReplaceAll': 'This will replace ALL current data.',
  'sync.backupAreYouSure': 'Are you sure?',
  'sync.backupRestored': 'Data restored ({count} enterprise(s)). The app will reload.',
  'sync.backupRestoreFailed': 'Error restoring backup.',
  'sync.autoBackupNone': 'No automatic backups available',
  'sync.autoBackupConfirm': 'Restore data from {date}? This will replace current data.',
  'sync.autoBackupError': 'Error reading automatic backup',
  'sync.archivePickMonths': 'Archive records older than',
  'sync.archiveRunning': 'Archiving…',
  'sync.archiveDone': 'Archive complete: {freed} freed. The app will reload.',
  'sync.archiveFailed': 'Could not archive: {error}',
  'sync.mirrorDataCleared': 'The business data was removed from this browser.',
  'sync.mirrorDataClearFailed': 'The business data could not be removed from this browser, so it is still linked. Try again.',
  'sync.mirrorUnlinkedByPhone': 'This browser was unlinked from the phone.',
  'sync.backupActiveOutside': 'Nothing was restored: the backup\'s active business ("{id}") is not in its list of businesses.',
  'sync.backupNotAList': 'Nothing was restored: in the backup, "{key}" does not hold a list.',
  'sync.backupNotARecord': 'Nothing was restored: in the backup, "{key}" does not hold a record.',
  'sync.outboxDropped': 'Dropped from the outbox',
  'sync.installTitle': 'Install Tarvelo!',
  'sync.installSubtitle': 'Quick access from your home screen',
  'sync.installButton': 'Install',
  'sync.installInstruction': 'Tap the Share button (square with arrow) at the bottom of Safari, then tap "Add to Home Screen"',
  'sync.mirrorHeading': 'Device linked',
  'sync.mirrorBefore': 'This device is connected as ',
  'sync.mirrorName': 'Mirror',
  'sync.mirrorAfter': '. Your business data will appear here once cloud sync is enabled.',
  'sync.mirrorButton': 'Unlink this device',
  'sync.noCloudCopySince': 'No cloud copy since {date}: what was recorded after that is only on this device.',
  'sync.noCloudCopyYet': 'This business has no cloud copy yet: its data is only on this device.',
  'sync.diagForm': 'Form',
  'sync.diagUnreadable': 'Unreadable',
  'sync.diagUnreadableCloud': 'the cloud copy was sent',
  'sync.diagUnreadableNone': 'not sent',
};
