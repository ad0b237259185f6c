import type { RoutingLists } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { RoutingViewHeader } from './routingParts.tsx';
import { VehiclesCard } from './VehiclesCard.tsx';

export type RoutingStatsViewProps = {
  lists: RoutingLists;
  onSaveVehicles: (vehicles: RoutingLists['vehicles']) => boolean;
  onBack: () => void;
};

/** The statistics view; for now it holds the vehicles card. */
export function RoutingStatsView({ lists, onSaveVehicles, onBack }: RoutingStatsViewProps) {
  const { t } = useLanguage();
  return (
    <div className="space-y-4" data-testid="routing-stats-view">
      <RoutingViewHeader title={t('routing.statistics')} onBack={onBack} />
      <VehiclesCard vehicles={lists.vehicles} onSave={onSaveVehicles} />
    </div>
  );
}
