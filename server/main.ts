import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const { app } = await buildServer({ logger: false });

try {
  const address = await app.listen({ port, host });
  console.log(`Tarvelo! está listo en ${address.replace('127.0.0.1', 'localhost')}`);
} catch (error) {
  console.error('No se pudo iniciar el servidor local:', error instanceof Error ? error.message : error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
