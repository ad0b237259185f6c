// The camera barcode scanner.
export const texts = {
  "scanner.cameraError": "No se pudo acceder a la cámara. Verificá los permisos.",
  "scanner.close": "Cerrar",
  "scanner.finish": "Terminar",
  "scanner.flashlight": "Linterna",
  "scanner.flashlightOff": "Apagar",
  "scanner.hint": "Acercá el código de barras al recuadro",
  "scanner.scannedCount": "producto(s) escaneados",
  "scanner.title": "Escanear código",
};
