// Placeholders drawn where the dashboard's heavier cards will stand, so that
// the first screen appears at once while the figures are prepared.

export function SkeletonStatBox({ height = 80 }: { height?: number }) {
  return <div aria-hidden="true" className="animate-pulse rounded-xl bg-gray-200" style={{ height }} />;
}

/** Two by two boxes in place of the four stat cards. */
export function SkeletonStatGrid() {
  return (
    <div data-testid="skeleton-stat-grid" aria-hidden="true" className="grid grid-cols-2 gap-3">
      <SkeletonStatBox height={76} />
      <SkeletonStatBox height={76} />
      <SkeletonStatBox height={76} />
      <SkeletonStatBox height={76} />
    </div>
  );
}

/** A ring and a few bars in place of the health-score card. */
export function SkeletonHealthCard() {
  return (
    <div data-testid="skeleton-health-card" aria-hidden="true" className="flex animate-pulse gap-4 rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
      <div className="h-20 w-20 shrink-0 rounded-full bg-gray-200" />
      <div className="flex flex-1 flex-col gap-2">
        <div className="h-3 w-1/3 rounded bg-gray-200" />
        <div className="h-4 w-1/2 rounded bg-gray-200" />
        <div className="grid grid-cols-2 gap-2">
          <div className="h-2 rounded bg-gray-200" />
          <div className="h-2 rounded bg-gray-200" />
          <div className="h-2 rounded bg-gray-200" />
          <div className="h-2 rounded bg-gray-200" />
        </div>
      </div>
    </div>
  );
}

/** A block of the given height (200 px by default) in place of the chart. */
export function SkeletonBlock({ height = 200 }: { height?: number }) {
  return <div data-testid="skeleton-block" aria-hidden="true" className="animate-pulse rounded-2xl bg-gray-200" style={{ height }} />;
}
