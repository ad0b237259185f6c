// Texts of the cash register: the set-up, close and modify dialogs and the
// register tab.
import type { texts as spanish } from '../es/cashRegister.ts';

/**
 * The keys start with "register.", not with the area's name, so no other area may define the same
 * "register." key. Several texts state how the register behaves: a note is required when the
 * counts differ, set-up happens once, the other categories start at 0, and a modified balance is
 * recorded in Banks. If one of those rules changes, its wording has to change here and in Spanish.
 * The near-twins are separate keys: "register.physical" is capitalised and
 * "register.physicalTitle" is not, and notePlaceholderRequired asks for a reason where
 * notePlaceholder offers an optional comment.
 */
export const texts: Record<keyof typeof spanish, string> = {
  'register.closeTitle': 'Cash register close',
  'register.closeSubtitle': 'Count the physical money in each category',
  'register.system': 'System',
  'register.physical': 'Physical',
  'register.physicalTitle': 'physical',
  'register.difference': 'Diff',
  'register.even': 'OK',
  'register.missing': 'Missing',
  'register.extra': 'Extra',
  'register.note': 'Note',
  'register.noteRequired': 'required due to differences',
  'register.notePlaceholderRequired': 'Explain the reason for the difference...',
  'register.notePlaceholder': 'Optional: shift comment',
  'register.closeSubmit': 'Close',
  'register.closeBalanceChanged':
  'The system balance changed while you were counting (a sale or another movement came in). Check the new figures; if there are differences, explain them in the note.',
  'register.closeMissingNote': 'There are differences: write the reason in the note before closing.',
  'register.modifyTitle': 'Modify cash balance',
  'register.modifySubtitle': 'The change creates a movement in Banks for auditing.',
  'register.modifyCashTitle': 'New cash balance',
  'register.modifyCurrent': 'Current',
  'register.modifyReason': 'Reason for change',
  'register.modifyRequired': 'required',
  'register.modifyReasonPlaceholder': 'E.g.: balance correction, initial inventory adjustment...',
  'register.modifyNote': '💡 This modification will be recorded in Banks as an auditable movement. Only the Owner can make this change.',
  'register.setupTitle': 'Initial cash register setup',
  'register.setupSubtitle': 'This is only once. Afterwards it is automatic.',
  'register.setupQuestion': 'How much cash is in the register right now?',
  'register.setupCash': 'Initial cash',
  'register.setupCashTitle': 'Initial cash balance',
  'register.setupNote':
  '💡 The other categories (Transfer, Card, SINPE) start at 0. This amount will be added to your Cash account in Banks.',
  'register.setupSubmit': 'Set up register',
  'register.tabTitle': 'System balance',
  'register.tabSubtitle': 'What the system says should be in the cash register',
  'register.closeButton': 'Close Cash Register',
  'register.modifyButton': 'Modify Cash Register',
  'register.tabHint':
  'When you close the register, you confirm the physical cash count. Differences require a note. The next shift opens automatically with these balances.',
  'register.transfer': 'Transfer',
  'register.card': 'Card',
};
