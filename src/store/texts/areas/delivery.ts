// Texts of the update banner beyond the base dictionary's "update.*" keys:
// what it says when the data copy or the installer address fails.
export const texts = {
  es: {
    'update.snapshotFailedConfirm':
      'No se pudo guardar una copia de tus datos antes de actualizar: el almacenamiento del dispositivo está lleno. Tus datos siguen en este dispositivo, pero si la actualización fallara no habría una copia para recuperarlos. ¿Actualizar de todos modos?',
    'update.updatingWithoutCopy': '⏳ Actualizando sin copia de datos...',
    'update.installerBlocked': 'No se pudo abrir la descarga: la dirección del instalador no es de confianza.',
  },
  en: {
    'update.snapshotFailedConfirm':
      'A copy of your data could not be saved before updating: the device storage is full. Your data is still on this device, but if the update went wrong there would be no copy to restore it from. Update anyway?',
    'update.updatingWithoutCopy': '⏳ Updating without a data copy...',
    'update.installerBlocked': 'The download could not be opened: the installer address is not trusted.',
  },
};
