// The Spanish texts of the screens a page can open on (the splash, sign-in,
// pairing, the mirror notice, the PIN): loaded before the first render.
import { texts as auth } from './es/auth.ts';
import { texts as formPlaceholders } from './es/formPlaceholders.ts';
import { texts as security } from './es/security.ts';
import { texts as shell } from './es/shell.ts';
import { texts as sync } from './es/sync.ts';

export const AREAS = {
  auth,
  formPlaceholders,
  security,
  shell,
  sync,
};
