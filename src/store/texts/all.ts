// Both languages whole, registered as soon as this module is imported: for code
// that runs outside the browser build (tests, benches), where `translate` must
// answer at once and nothing is loaded on demand.
import { registerTexts } from './index.ts';
import { AREAS as esFirst } from './es.first.ts';
import { AREAS as esRest } from './es.rest.ts';
import { AREAS as enFirst } from './en.first.ts';
import { AREAS as enRest } from './en.rest.ts';

registerTexts('es', 'first', esFirst);
registerTexts('es', 'rest', esRest);
registerTexts('en', 'first', enFirst);
registerTexts('en', 'rest', enRest);
