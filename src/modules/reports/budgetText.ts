// The budgets' own text lookup: the stored language read afresh at every
// call (a key without a text shows as itself), so texts made outside the
// screen tree (the traffic light, the calculator's default lines) follow the
// language the screen shows.

export { isEnglishUI, translateStored as budgetText } from '../../store/translate.ts';
