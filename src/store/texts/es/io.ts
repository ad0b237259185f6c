// Importing records from a spreadsheet template.
export const texts = {
  "io.downloadTemplate": "Descargar plantilla",
  "io.import": "Importar",
  "io.importErrors": "{count} filas con errores",
  "io.importFailed": "No se pudo importar el archivo.",
  "io.importSub": "Subí un archivo de Excel o CSV con tus datos",
  "io.importSuccess": "{count} registros importados",
  "io.importTitle": "Importar {module}",
  "io.selectFile": "Seleccionar archivo",
  "io.step1": "Paso 1",
  "io.step1Desc": "Descargá la plantilla y llenala con tus datos.",
  "io.step2": "Paso 2",
  "io.step2Desc": "Subí el archivo completo.",
};
