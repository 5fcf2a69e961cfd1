// The floor of the service's throughput: one Fastify route and nothing else, on a loopback port.
import Fastify from 'fastify';

async function main() {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ data: [] }));
  const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  console.log(address);
  const stop = () => void app.close().finally(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
