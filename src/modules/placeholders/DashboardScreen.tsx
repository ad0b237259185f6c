import { LinkedDevicesCard } from '../../sync/LinkedDevicesCard.tsx';
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

// The owner's home screen is part of the main code unit, so it is a named export, not a lazy unit.
export function DashboardScreen(_props: { onNavigate?: (view: string) => void }) {
  return (
    <>
      <div className="px-4 pt-4">
        <LinkedDevicesCard />
      </div>
      <ComingSoonScreen title="nav.dashboard" />
    </>
  );
}
