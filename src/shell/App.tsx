import { InstallPrompt } from '../sync/InstallPrompt.tsx';
import { UpdateBanner } from '../sync/UpdateBanner.tsx';

// Placeholder root until the start-up gates land: it proves the page mounts.
export function App() {
  return (
    <>
      <main className="min-h-screen flex items-center justify-center" data-testid="app-root">
        <h1 className="text-2xl font-black text-indigo-600">Tarvelo!</h1>
      </main>
      <InstallPrompt />
      <UpdateBanner />
    </>
  );
}
