// The dashboard's cards below its first figures, with the analyses behind
// them, in a code unit of their own: fetched once the first figures stand, so
// a cheap phone's first figures do not wait for code that draws what is not
// yet in sight.

export { CrisisAlertCard } from './crisis/CrisisAlertCard.tsx';
export { DashboardAiSection } from './DashboardAiSection.tsx';
export { HealthScoreCard } from './HealthScoreCard.tsx';
export { KpiSection } from './KpiSection.tsx';
export { BreakevenCard } from './projection/BreakevenCard.tsx';
export { NextMonthProjectionPanel } from './projection/NextMonthProjectionPanel.tsx';
export { computeSimulatorBase } from './projection/projection.ts';
export { WhatIfSimulator } from './projection/WhatIfSimulator.tsx';
