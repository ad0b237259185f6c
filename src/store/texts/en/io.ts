// Importing records from a spreadsheet template.
import type { texts as spanish } from '../es/io.ts';

/**
 * Pairs each step's heading with a "Desc" key for its instruction, and words the outcomes of an
 * import. {count} and {module} are tokens to fill, so they must keep their exact spelling: 3 gives
 * "3 rows with errors".
 */
export const texts: Record<keyof typeof spanish, string> = {
  "io.downloadTemplate": "Download template",
  "io.import": "Import",
  "io.importErrors": "{count} rows with errors",
  "io.importFailed": "The file could not be imported.",
  "io.importSub": "Upload an Excel or CSV file with your data",
  "io.importSuccess": "{count} records imported",
  "io.importTitle": "Import {module}",
  "io.selectFile": "Select file",
  "io.step1": "Step 1",
  "io.step1Desc": "Download the template and fill it with your data.",
  "io.step2": "Step 2",
  "io.step2Desc": "Upload the completed file.",
};
