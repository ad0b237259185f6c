import { FileText } from 'lucide-react';
import { printRecordsTable, type PrintableRecord } from './printRecordsTable.ts';

export type PdfExportButtonProps = {
  moduleId: string;
  moduleName: string;
  /** Called at the moment of the tap, so the table shows the records as they are then. */
  getData: () => readonly PrintableRecord[];
};

/** The header button that turns a screen's records into a printable table. */
export function PdfExportButton({ moduleId, moduleName, getData }: PdfExportButtonProps) {
  return (
    <button
      type="button"
      onClick={() => printRecordsTable(moduleId, moduleName, getData())}
      className="inline-flex items-center gap-1.5 rounded-lg border border-white/30 bg-white/15 px-3 py-1.5 text-sm font-medium text-white hover:bg-white/25"
    >
      <FileText size={16} aria-hidden="true" />
      PDF
    </button>
  );
}
