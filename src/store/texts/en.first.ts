// The English texts of the screens a page can open on (the splash, sign-in,
// pairing, the mirror notice, the PIN): loaded before the first render.
import { texts as auth } from './en/auth.ts';
import { texts as formPlaceholders } from './en/formPlaceholders.ts';
import { texts as security } from './en/security.ts';
import { texts as shell } from './en/shell.ts';
import { texts as sync } from './en/sync.ts';

export const AREAS = {
  auth,
  formPlaceholders,
  security,
  shell,
  sync,
};
