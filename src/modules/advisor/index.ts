// The advisor module object: the full-page advisor screen (its default
// member) with the operations it rests on and the row mappers of a bulk
// import. No view of the shell mounts the screen; the floating assistant is
// how owners reach the advisor chat.
import { generateInsights, WEEKDAY_SHORT_NAMES } from '../../assistant/localInsights.ts';
import { translateKey } from '../../assistant/translateKey.ts';
import { buildBusinessContext } from '../../dashboard/businessContext.ts';
import {
  mapClientRow,
  mapEmployeeRow,
  mapExpenseRow,
  mapProductRow,
  mapSaleRow,
  parseDate,
} from '../../engine/importMappers.ts';
import { AdvisorScreen } from './AdvisorScreen.tsx';
import { readChatHistory, saveChatHistory } from './advisorChat.ts';
import { exportGenericCSV } from './advisorExports.ts';

export { AdvisorScreen } from './AdvisorScreen.tsx';
export { readChatHistory, saveChatHistory, type AdvisorPageMessage } from './advisorChat.ts';
export { exportGenericCSV } from './advisorExports.ts';
export { generateInsights, WEEKDAY_SHORT_NAMES, type LocalInsight } from '../../assistant/localInsights.ts';

export const advisorModule = {
  default: AdvisorScreen,
  buildBusinessContext,
  exportGenericCSV,
  generateInsights,
  readChatHistory,
  saveChatHistory,
  translateKey,
  WEEKDAY_SHORT_NAMES,
  parseDate,
  mapEmployeeRow,
  mapExpenseRow,
  mapProductRow,
  mapSaleRow,
  mapClientRow,
} as const;
