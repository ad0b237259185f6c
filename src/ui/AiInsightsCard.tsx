/*
 * Renders the findings of an analysis as a card whose body is a loading line, a single start
 * button, or a list of boxes that open and close. The card holds only the set of open tipos;
 * findings, loading state, source and time come from the caller, and both buttons just call back
 * to it. A click on a box header goes up to the card, which flips that tipo in the set, and each
 * box of the tipo then renders open or closed. Sources and tipos are plain strings, so unknown
 * ones fall back to a default badge or style instead of failing.
 */
import { useState, type ReactNode } from 'react';
import { ChevronDown, LoaderCircle, RefreshCw, Sparkles } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';

import type { AiInsight } from './aiInsightTypes.ts';

export type { AiInsight, AiInsightSource } from './aiInsightTypes.ts';

/** How a screen styles the findings of each kind. */
export type AiInsightStyle = { icon: ReactNode; bg: string; iconColor: string };

export type AiInsightsCardProps = {
  /**
   * Null, missing and empty mean the same: no findings, so the start button shows.
   */
  insights?: readonly AiInsight[] | null;
  /**
   * Wins over findings: while true, the body shows neither boxes nor buttons.
   */
  loading?: boolean;
  /**
   * Shown exactly as given, with or without findings; the card does no date formatting.
   */
  timestamp?: string;
  /**
   * Gives a badge only when it is not empty and there are findings for it to describe.
   */
  source?: string;
  /**
   * Called by both the start button and the update button. Without it they still show, but a click
   * does nothing.
   */
  onAnalyze?: () => void;
  buttonLabel?: string;
  loadingLabel?: string;
  /**
   * Keyed by a finding's tipo; a tipo with no entry gets the neutral style.
   */
  cardConfig: Readonly<Record<string, AiInsightStyle>>;
  /**
   * The tipo whose boxes start open. It is read on the first render only, so changing it later
   * moves nothing.
   */
  defaultExpanded?: string;
  /** The heading; "ai.analysis" when not given. */
  title?: string;
  /** The button below the findings; "ai.updateAnalysis" when not given. */
  updateLabel?: string;
};

/**
 * Only sources with their own badge are listed; a new one left out here shows as "Offline".
 */
const SOURCE_BADGES: Readonly<Record<string, { label: string; className: string }>> = {
  gemini: { label: 'Gemini', className: 'bg-green-100 text-green-700' },
  local: { label: 'Local', className: 'bg-amber-100 text-amber-700' },
};
const OFFLINE_BADGE = { label: 'Offline', className: 'bg-gray-100 text-gray-600' };

/** The badge of an analysis' source: "Gemini", "Local", or "Offline" for any other source. */
export function SourceBadge({ source }: { source: string }) {
  // For example "local" finds the amber badge, while "fallback" has no entry and gets the grey
  // one.
  const badge = SOURCE_BADGES[source] ?? OFFLINE_BADGE;
  return (
    <span data-testid="ai-source-badge" className={`shrink-0 whitespace-nowrap rounded-full px-2 py-0.5 font-medium ${badge.className}`}>
      {badge.label}
    </span>
  );
}

const NEUTRAL_STYLE: AiInsightStyle = {
  icon: <Sparkles size={18} />,
  bg: 'bg-gray-50 border-gray-200',
  iconColor: 'text-gray-500',
};

/** Shows the findings of an AI analysis; the screen runs the analysis itself. */
export function AiInsightsCard({
  insights,
  loading = false,
  timestamp,
  source,
  onAnalyze,
  buttonLabel = 'Analizar con AI',
  loadingLabel = 'Analizando...',
  cardConfig,
  defaultExpanded,
  title,
  updateLabel,
}: AiInsightsCardProps) {
  const { t } = useLanguage();
  // Holds tipos rather than single findings, so two findings with the same tipo share one open
  // state. It outlives a new analysis: a tipo left open is still open when fresh findings replace
  // the old ones.
  const [openTipos, setOpenTipos] = useState<ReadonlySet<string>>(
    () => new Set(defaultExpanded === undefined ? [] : [defaultExpanded]),
  );
  const findings = insights ?? [];
  const hasFindings = findings.length > 0;

  const toggle = (tipo: string) => {
    // The updater form starts from the latest set, so two quick toggles in one render do not lose
    // each other.
    setOpenTipos((current) => {
      // A copy is needed because React skips the render when it gets the same Set object back,
      // even if its contents changed.
      const next = new Set(current);
      if (next.has(tipo)) next.delete(tipo);
      else next.add(tipo);
      return next;
    });
  };

  // The header stays in all three states, so the badge of the earlier findings remains visible
  // while a new run loads. In the body, loading is tested first, which takes the buttons away
  // until the caller ends it.
  return (
    <section className="rounded-xl border border-indigo-100 bg-white p-4 shadow-sm">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 className="flex items-center gap-2 font-semibold text-gray-900">
          <Sparkles size={18} className="text-indigo-600" aria-hidden="true" />
          {title ?? t('ai.analysis')}
        </h2>
        <div className="flex items-center gap-2 text-xs text-gray-500">
          {source && hasFindings ? <SourceBadge source={source} /> : null}
          {timestamp ? <span data-testid="ai-insight-time">{timestamp}</span> : null}
        </div>
      </div>

      {loading ? (
        <p className="flex items-center gap-2 py-3 text-sm text-gray-600">
          <LoaderCircle size={18} className="animate-spin" aria-hidden="true" />
          {loadingLabel}
        </p>
      ) : !hasFindings ? (
        <button
          type="button"
          onClick={onAnalyze}
          className="flex w-full items-center justify-center gap-2 rounded-lg bg-indigo-600 px-4 py-2.5 text-sm font-medium text-white hover:bg-indigo-700"
        >
          <Sparkles size={16} aria-hidden="true" />
          {buttonLabel}
        </button>
      ) : (
        <div className="space-y-2">
          {findings.map((finding, index) => (
            <AiInsightItem
              key={`${finding.tipo}-${index}`}
              insight={finding}
              style={cardConfig[finding.tipo] ?? NEUTRAL_STYLE}
              isOpen={openTipos.has(finding.tipo)}
              onToggle={() => toggle(finding.tipo)}
            />
          ))}
          <button
            type="button"
            onClick={onAnalyze}
            className="mt-2 flex items-center gap-2 text-sm font-medium text-indigo-600 hover:text-indigo-800"
          >
            <RefreshCw size={14} aria-hidden="true" />
            {updateLabel ?? t('ai.updateAnalysis')}
          </button>
        </div>
      )}
    </section>
  );
}

/** One finding: a header that opens and closes it, and its text below while open. */
export function AiInsightItem({ insight, style, isOpen, onToggle }: { insight: AiInsight; style: AiInsightStyle; isOpen: boolean; onToggle: () => void }) {
  // The box keeps no state of its own: aria-expanded, the turned arrow and the text all follow
  // isOpen. A finding with empty contenido still toggles its header, but no blank paragraph
  // appears below.
  return (
    <div className={`rounded-lg border ${style.bg}`} data-testid="ai-insight-item">
      <button
        type="button"
        aria-expanded={isOpen}
        onClick={onToggle}
        className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm font-medium text-gray-900"
      >
        <span className={style.iconColor} aria-hidden="true">
          {style.icon}
        </span>
        <span className="flex-1">{insight.titulo}</span>
        <ChevronDown size={16} aria-hidden="true" className={`transition-transform ${isOpen ? 'rotate-180' : ''}`} />
      </button>
      {isOpen && insight.contenido ? <p className="px-3 pb-3 text-sm whitespace-pre-line text-gray-700">{insight.contenido}</p> : null}
    </div>
  );
}
