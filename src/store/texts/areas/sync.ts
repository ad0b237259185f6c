// Texts of the backup file and the automatic snapshot (restore questions and
// outcomes) beyond the base dictionary's "backup.*" keys, and of the archive
// run from the critical storage panel.
export const texts = {
  es: {
    'sync.backupReadError': 'Error al leer archivo de respaldo',
    'sync.backupReplaceAll': 'Esto reemplazará TODOS los datos actuales.',
    'sync.backupAreYouSure': '¿Estás seguro?',
    'sync.backupRestored': 'Datos restaurados ({count} empresa(s)). La app se recargará.',
    'sync.backupRestoreFailed': 'Error al restaurar el respaldo.',
    'sync.autoBackupNone': 'No hay respaldos automáticos disponibles',
    'sync.autoBackupConfirm': '¿Restaurar datos del {date}? Esto reemplazará los datos actuales.',
    'sync.autoBackupError': 'Error al leer el respaldo automático',
    'sync.archivePickMonths': 'Archivar registros de hace más de',
    'sync.archiveRunning': 'Archivando…',
    'sync.archiveDone': 'Archivado completado: {freed} liberados. La app se recargará.',
    'sync.archiveFailed': 'No se pudo archivar: {error}',
  },
  en: {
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
  },
};
