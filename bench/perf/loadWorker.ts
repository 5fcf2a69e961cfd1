// One process of the load generator: keeps its share of keep-alive connections busy for a while.
import http from 'node:http';

export type Share = {
  url: string;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
  maxRequests: number;
};
export type Tally = { requests: number; errors: number; seconds: number };

async function drive({ url, headers, connections, durationMs, maxRequests }: Share): Promise<Tally> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(url);
  const tally: Tally = { requests: 0, errors: 0, seconds: 0 };
  let started = 0;
  const requestOnce = () =>
    new Promise<void>((resolve) => {
      const request = http.get(
        { host: target.hostname, port: target.port, path: target.pathname + target.search, headers, agent },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) tally.requests += 1;
            else tally.errors += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        tally.errors += 1;
        resolve();
      });
    });
  const connection = async () => {
    while (Date.now() < deadline && started < maxRequests) {
      started += 1;
      await requestOnce();
    }
  };
  const begin = process.hrtime.bigint();
  const deadline = Date.now() + durationMs;
  await Promise.all(Array.from({ length: connections }, connection));
  tally.seconds = Number(process.hrtime.bigint() - begin) / 1e9;
  agent.destroy();
  return tally;
}

// Its share comes in LOAD_SHARE; its tally goes out as one JSON line.
void drive(JSON.parse(process.env.LOAD_SHARE ?? '') as Share).then((tally) => {
  process.stdout.write(`${JSON.stringify(tally)}\n`);
});
