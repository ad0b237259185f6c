// The video tutorials of the module screens: one entry per topic, its texts
// from the dictionaries and its video id from the deployment settings.

import { TUTORIAL_VIDEO_IDS, VIDEO_EMBED_BASE_URL } from '../config.ts';
import { TUTORIALS_SEEN_KEY } from '../store/deviceKeys.ts';
import { storage } from '../store/localStore.ts';
import { parseStoredText } from '../store/records.ts';
import { TRANSLATIONS_EN, TRANSLATIONS_ES } from '../store/texts/index.ts';

export type TutorialCategory = 'inicio' | 'esenciales' | 'crecimiento' | 'operacion';
export type TutorialOrientation = 'horizontal' | 'vertical';
/** A text in each language; an English text may be missing. */
export type TutorialText = { es: string; en?: string };

export type TutorialEntry = {
  moduleId: string;
  titulo: TutorialText;
  descripcion: TutorialText;
  /** The video's id at the video service; blank while the video is not recorded. */
  youtubeId: string;
  duracionSegundos: number;
  /** "horizontal" is 16:9; "vertical" or none is 9:16. */
  orientation?: TutorialOrientation;
  /** Paragraphs separated by one empty line. */
  guion: TutorialText;
  categoria: TutorialCategory;
};

type Topic = Pick<TutorialEntry, 'moduleId' | 'categoria' | 'duracionSegundos' | 'orientation'>;

const TOPICS: readonly Topic[] = [
  { moduleId: 'inventario', categoria: 'esenciales', duracionSegundos: 100, orientation: 'vertical' },
  { moduleId: 'compras', categoria: 'esenciales', duracionSegundos: 70, orientation: 'vertical' },
  { moduleId: 'manufacturing', categoria: 'crecimiento', duracionSegundos: 74, orientation: 'vertical' },
  { moduleId: 'ventas', categoria: 'esenciales', duracionSegundos: 148, orientation: 'vertical' },
  { moduleId: 'gastos', categoria: 'esenciales', duracionSegundos: 60 },
  { moduleId: 'bancos', categoria: 'esenciales', duracionSegundos: 61, orientation: 'vertical' },
  { moduleId: 'dashboard', categoria: 'esenciales', duracionSegundos: 91, orientation: 'vertical' },
  { moduleId: 'empleados', categoria: 'crecimiento', duracionSegundos: 118, orientation: 'vertical' },
  { moduleId: 'cuentas', categoria: 'crecimiento', duracionSegundos: 65 },
  { moduleId: 'reportes', categoria: 'crecimiento', duracionSegundos: 86, orientation: 'vertical' },
  { moduleId: 'accounting', categoria: 'crecimiento', duracionSegundos: 116, orientation: 'vertical' },
  { moduleId: 'presupuestos', categoria: 'crecimiento', duracionSegundos: 134, orientation: 'vertical' },
  { moduleId: 'onboarding', categoria: 'inicio', duracionSegundos: 117, orientation: 'vertical' },
  { moduleId: 'ruteo', categoria: 'operacion', duracionSegundos: 175, orientation: 'vertical' },
  { moduleId: 'facturacion', categoria: 'crecimiento', duracionSegundos: 101, orientation: 'vertical' },
  { moduleId: 'restaurante', categoria: 'operacion', duracionSegundos: 121, orientation: 'vertical' },
];

// Read each time it is shown: this catalogue is made when its code first runs,
// which on a page can come before the dictionaries' later part has arrived.
function textPair(key: string): TutorialText {
  return {
    get es() {
      return TRANSLATIONS_ES[key] ?? '';
    },
    get en() {
      return TRANSLATIONS_EN[key];
    },
  };
}

export const TUTORIAL_CATALOG: readonly TutorialEntry[] = Object.freeze(
  TOPICS.map((topic) => ({
    ...topic,
    titulo: textPair(`tutorials.${topic.moduleId}.title`),
    descripcion: textPair(`tutorials.${topic.moduleId}.description`),
    youtubeId: TUTORIAL_VIDEO_IDS[topic.moduleId] ?? '',
    guion: textPair(`tutorials.${topic.moduleId}.script`),
  })),
);

/** The first entry of the catalogue for the topic, if any. */
export function findTutorial(moduleId: string, catalog: readonly TutorialEntry[] = TUTORIAL_CATALOG): TutorialEntry | undefined {
  return catalog.find((entry) => entry.moduleId === moduleId);
}

/** The text of the language asked for, else the Spanish one. */
export function tutorialText(text: TutorialText, lang: string): string {
  return lang === 'en' && text.en ? text.en : text.es;
}

/** m:ss, the seconds always with two digits. */
export function formatTutorialDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function hasVideo(entry: TutorialEntry): boolean {
  return entry.youtubeId.trim() !== '';
}

export function isHorizontal(entry: TutorialEntry): boolean {
  return entry.orientation === 'horizontal';
}

/** The script's paragraphs, split at every empty line. */
export function scriptParagraphs(script: string): string[] {
  return script
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);
}

/** The player's address for the entry's video. */
export function tutorialEmbedUrl(entry: TutorialEntry, base: string = VIDEO_EMBED_BASE_URL): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${encodeURIComponent(entry.youtubeId.trim())}?rel=0&modestbranding=1`;
}

/** Adds the topic, once, to this device's list of opened tutorials; a store that fails is left alone. */
export function markTutorialSeen(moduleId: string): void {
  try {
    const raw = storage().getItem(TUTORIALS_SEEN_KEY);
    const seen = raw ? parseStoredText(raw) : [];
    // A stored value that is no list (or does not parse) is kept as it is rather than replaced.
    if (!Array.isArray(seen) || seen.includes(moduleId)) return;
    storage().setItem(TUTORIALS_SEEN_KEY, JSON.stringify([...seen, moduleId]));
  } catch {
    // Nothing reads the list; the tutorial opens all the same.
  }
}
