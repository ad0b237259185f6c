// Backup files: making one, restoring one, the backup reminder.
export const texts = {
  "backup.create": "Crear respaldo",
  "backup.invalidFile": "Archivo no es un respaldo válido de Tarvelo!",
  "backup.lastAuto": "Último respaldo automático: {label}",
  "backup.reminderDays": "Último respaldo: hace {days} días",
  "backup.reminderNever": "Aún no has creado un respaldo",
  "backup.reminderTitle": "Protege tus datos",
  "backup.restore": "Restaurar",
  "backup.restoreConfirm": "¿Restaurar este respaldo? Se reemplazarán los datos actuales de este dispositivo.",
  "backup.restoreError": "No se pudo restaurar el respaldo.",
  "backup.restoreSuccess": "Respaldo restaurado: {count} empresa{s}",
  "backup.success": "Respaldo creado con {count} empresa(s)",
  "backup.title": "Mis datos",
};
