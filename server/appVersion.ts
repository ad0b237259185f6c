import type { ServiceModule } from './context.ts';
import { BUILD_ID } from '../src/buildInfo.ts';

// Stands in for the remote version file on the product's site: the build this
// server ships is the latest there is, with no phone installer of its own.
export const appVersionService: ServiceModule = (app) => {
  app.get('/api/backend/app-version', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { latestBuild: BUILD_ID, releaseNotes: '' };
  });
};
