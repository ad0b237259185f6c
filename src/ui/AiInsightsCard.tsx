import { useState, type ReactNode } from 'react';
import { ChevronDown, LoaderCircle, RefreshCw, Sparkles } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';

/** One finding of an AI analysis; `tipo` is also its identity in the card. */
export type AiInsight = { tipo: string; titulo: string; contenido: string };

export type AiInsightSource = 'gemini' | 'local' | 'fallback';

/** How a screen styles the findings of each kind. */
export type AiInsightStyle = { icon: ReactNode; bg: string; iconColor: string };

export type AiInsightsCardProps = {
  insights?: readonly AiInsight[] | null;
  loading?: boolean;
  timestamp?: string;
  source?: string;
  onAnalyze?: () => void;
  buttonLabel?: string;
  loadingLabel?: string;
  cardConfig: Readonly<Record<string, AiInsightStyle>>;
  defaultExpanded?: string;
};

const SOURCE_BADGES: Readonly<Record<string, { label: string; className: string }>> = {
  gemini: { label: 'Gemini', className: 'bg-green-100 text-green-700' },
  local: { label: 'Local', className: 'bg-amber-100 text-amber-700' },
};
const OFFLINE_BADGE = { label: 'Offline', className: 'bg-gray-100 text-gray-600' };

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
}: AiInsightsCardProps) {
  const { t } = useLanguage();
  const [openTipos, setOpenTipos] = useState<ReadonlySet<string>>(
    () => new Set(defaultExpanded === undefined ? [] : [defaultExpanded]),
  );
  const findings = insights ?? [];
  const hasFindings = findings.length > 0;
  const badge = source ? (SOURCE_BADGES[source] ?? OFFLINE_BADGE) : null;

  const toggle = (tipo: string) => {
    setOpenTipos((current) => {
      const next = new Set(current);
      if (next.has(tipo)) next.delete(tipo);
      else next.add(tipo);
      return next;
    });
  };

  return (
    <section className="rounded-xl border border-indigo-100 bg-white p-4 shadow-sm">
      <div className="mb-3 flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 font-semibold text-gray-900">
          <Sparkles size={18} className="text-indigo-600" aria-hidden="true" />
          {t('ai.analysis')}
        </h3>
        <div className="flex items-center gap-2 text-xs text-gray-500">
          {badge && hasFindings ? (
            <span data-testid="ai-source-badge" className={`rounded-full px-2 py-0.5 font-medium ${badge.className}`}>
              {badge.label}
            </span>
          ) : null}
          {timestamp ? <span>{timestamp}</span> : null}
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
          {findings.map((finding, index) => {
            const style = cardConfig[finding.tipo] ?? NEUTRAL_STYLE;
            const isOpen = openTipos.has(finding.tipo);
            return (
              <div key={`${finding.tipo}-${index}`} className={`rounded-lg border ${style.bg}`}>
                <button
                  type="button"
                  aria-expanded={isOpen}
                  onClick={() => toggle(finding.tipo)}
                  className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm font-medium text-gray-900"
                >
                  <span className={style.iconColor} aria-hidden="true">
                    {style.icon}
                  </span>
                  <span className="flex-1">{finding.titulo}</span>
                  <ChevronDown
                    size={16}
                    aria-hidden="true"
                    className={`transition-transform ${isOpen ? 'rotate-180' : ''}`}
                  />
                </button>
                {isOpen && finding.contenido ? (
                  <p className="px-3 pb-3 text-sm whitespace-pre-line text-gray-700">{finding.contenido}</p>
                ) : null}
              </div>
            );
          })}
          <button
            type="button"
            onClick={onAnalyze}
            className="mt-2 flex items-center gap-2 text-sm font-medium text-indigo-600 hover:text-indigo-800"
          >
            <RefreshCw size={14} aria-hidden="true" />
            {t('ai.updateAnalysis')}
          </button>
        </div>
      )}
    </section>
  );
}
