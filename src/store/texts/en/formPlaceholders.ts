// Example values shown inside empty form fields.
import type { texts as spanish } from '../es/formPlaceholders.ts';

/**
 * The Spanish table supplies the set of keys through a type-only import. A key missing here, or
 * one that Spanish lacks, fails type checking, and no Spanish text is loaded at run time.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "placeholder.bizLegal": "My Business LLC",
  "placeholder.bizName": "Business name (e.g. Ana's Diner)",
  "placeholder.bizRuc": "Tax ID / RUC",
  "placeholder.budgetNotes": "E.g. This month I want to reduce purchases and push sales...",
  "placeholder.email": "youremail@example.com",
  "placeholder.fullName": "E.g.: Ana Rodríguez",
  "placeholder.optional": "Optional",
  "placeholder.recipeName": "E.g.: Basic dough / Sweet bread",
};
