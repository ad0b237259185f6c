// The PDF writer (jspdf with its table layout). It is part of the app's own
// bundle but loads as its own chunk the first time a document is made, so a
// device that never prints a receipt or a pay slip never fetches it, and
// nothing is fetched from anywhere but the app's origin.

export type PdfModules = {
  jsPDF: typeof import('jspdf').jsPDF;
  autoTable: typeof import('jspdf-autotable').autoTable;
};
export type PdfDocument = InstanceType<PdfModules['jsPDF']>;

let modulesPromise: Promise<PdfModules> | null = null;

/** The PDF writer, loaded once; a failed load is tried again on the next document. */
export function loadPdfModules(): Promise<PdfModules> {
  modulesPromise ??= Promise.all([import('jspdf'), import('jspdf-autotable')]).then(
    ([pdf, table]) => ({ jsPDF: pdf.jsPDF, autoTable: table.autoTable }),
    (error: unknown) => {
      modulesPromise = null;
      throw error;
    },
  );
  return modulesPromise;
}
