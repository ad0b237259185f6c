/*
 * Connects the restaurant history to the shared insights card. Pressing the card's button reduces
 * the history to metrics and passes these to the assistant's restaurant analyser. The insights
 * hook supplies the findings, loading flag, timestamp and source, and the card displays them.
 */
import { Clock, Lightbulb, Star, TrendingUp, Users } from 'lucide-react';
import { requestRestaurantInsights } from '../../assistant/analysers/restaurant.ts';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { AiInsightsCard, type AiInsightStyle } from '../../ui/AiInsightsCard.tsx';
import type { RestaurantHistoryEntry } from './restaurantHistory.ts';
import { restaurantMetrics } from './restaurantMetrics.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

/**
 * The look of each kind of finding, by key. `tendencia` is also the key the card below is told to
 * expand first, so renaming it means changing both places.
 */
export const RESTAURANT_INSIGHT_CARD_CONFIG: Readonly<Record<string, AiInsightStyle>> = {
  tendencia: { icon: <TrendingUp size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  productos: { icon: <Star size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
  clientes: { icon: <Users size={18} />, bg: 'bg-purple-50 border-purple-200', iconColor: 'text-purple-600' },
  patron: { icon: <Clock size={18} />, bg: 'bg-cyan-50 border-cyan-200', iconColor: 'text-cyan-600' },
  recomendacion: { icon: <Lightbulb size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' },
};

export type RestaurantAiCardProps = {
  /** The owner's history: every bill and credit note. */
  history: readonly RestaurantHistoryEntry[];
  text: RestaurantTextFn;
};

/**
 * The owner's analysis of the month. It runs only when asked for and keeps
 * nothing: the findings last while the screen is open.
 */
export function RestaurantAiCard({ history, text }: RestaurantAiCardProps) {
  // `canAutoStart: false` leaves the start to `onAnalyze`, the one trigger wired here.
  const analysis = useModuleInsights({ run: () => analyzeRestaurant(history), canAutoStart: false });
  return (
    <div className="mb-4" data-testid="restaurant-ai-card">
      <AiInsightsCard
        insights={analysis.insights}
        loading={analysis.isLoading}
        timestamp={analysis.timestamp}
        source={analysis.source ?? undefined}
        onAnalyze={analysis.analyze}
        buttonLabel={text('rest.analyzeAI')}
        loadingLabel={text('rest.analyzing')}
        cardConfig={RESTAURANT_INSIGHT_CARD_CONFIG}
        defaultExpanded="tendencia"
      />
    </div>
  );
}

/** The month's figures handed to the assistant's restaurant analysis. */
export function analyzeRestaurant(history: readonly RestaurantHistoryEntry[]) {
  // The request gets what `restaurantMetrics` makes of the history, not the raw entries. Its
  // result goes straight back to the hook that called `run`.
  return requestRestaurantInsights(restaurantMetrics(history));
}
