import { createSandbox } from './server';

function portFromEnv(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = /^\d+$/.test(raw.trim()) ? Number.parseInt(raw, 10) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) {
    console.error(`PORT must be a number from 1 to 65535, not "${raw}"`);
    process.exit(1);
  }
  return port;
}

const sandbox = await createSandbox({ port: portFromEnv(process.env.PORT), host: '127.0.0.1' });
console.log(`Corvane Zuno is running at ${sandbox.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sandbox.close().finally(() => process.exit(0));
  });
}
