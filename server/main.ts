import { buildServer } from './app.ts';
import { positiveWhole } from './settings.ts';

// Like every numeric setting, an unreadable or non-positive port takes the default.
const port = positiveWhole(process.env.PORT) ?? 8080;
const host = process.env.HOST ?? '127.0.0.1';

// A refused setting stops the start with its one line, never a stack trace.
const app = await buildServer({ logger: false }).then(
  (built) => built.app,
  (error: unknown) => {
    console.error('No se pudo iniciar el servidor local:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

try {
  const address = (await app.listen({ port, host })).replace('127.0.0.1', 'localhost');
  // Two ways into the same app: as the phone (the page plays the Android
  // shell itself) and as a plain browser, which is paired to a phone.
  console.log('Tarvelo! está listo.');
  console.log(`  Como el teléfono:   ${address}/?phone=1`);
  console.log(`  Como navegador:     ${address}/   (se vincula con el teléfono)`);
} catch (error) {
  console.error('No se pudo iniciar el servidor local:', error instanceof Error ? error.message : error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
