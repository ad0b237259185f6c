// The enterprises of one owner: creating, switching and removing them.
import type { texts as spanish } from '../es/enterprise.ts';

/**
 * The limit of 3 in maxReached is written into the sentence, not passed as a placeholder, so a
 * different limit means editing this text and the Spanish one. The delete question warns that all
 * data is erased, which must stay true of the action it confirms.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "enterprise.active": "Active",
  "enterprise.addNew": "Add enterprise",
  "enterprise.cannotDeleteLast": "You can't delete the only enterprise.",
  "enterprise.create": "Create enterprise",
  "enterprise.creating": "Creating...",
  "enterprise.currency": "Currency",
  "enterprise.defaultName": "My business",
  "enterprise.delete": "Delete enterprise",
  "enterprise.deleteConfirm": "Delete this enterprise? ALL its data will be erased.",
  "enterprise.maxReached": "You have reached the maximum of 3 enterprises.",
  "enterprise.name": "Enterprise name",
  "enterprise.namePlaceholder": "E.g.: My Store, Ana's Cafe...",
  "enterprise.rename": "Rename",
  "enterprise.renamePlaceholder": "New name",
  "enterprise.ruc": "Tax ID / RUC",
  "enterprise.switchTo": "Switch to",
  "enterprise.title": "My enterprises",
};
