// Builds the web app against the local booking service, serves both on 127.0.0.1 and opens a browser.
import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  buildWebApp,
  loopbackPortIsFree,
  projectRoot,
  startService,
  stopService,
} from '../e2e/support/stack';

const port = Number(process.env.PORT ?? 8080);
const url = `http://127.0.0.1:${port}`;
const webRoot = path.join(projectRoot, 'dist');

function openBrowser(address: string): void {
  const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
  const hasDisplay = process.platform === 'darwin' || !!process.env.DISPLAY || !!process.env.WAYLAND_DISPLAY;
  if (process.env.CI || !hasDisplay) return;
  const child = spawn(opener, [address], { stdio: 'ignore', detached: true });
  child.on('error', () => console.log(`Open ${address} in a browser.`));
  child.unref();
}

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  // Before anything is touched: a rebuild of dist/ would point the page of a demo already running
  // on this port at another address.
  if (!(await loopbackPortIsFree(port))) {
    throw new Error(
      [
        `${port} numaralı port kullanımda: orada başka bir Kestrova ya da başka bir program çalışıyor.`,
        `Onu durdurun ya da başka bir port seçin: PORT=${port === 65535 ? port - 1 : port + 1} npm run demo`,
        `Port ${port} is already in use (another Kestrova demo or another program).`,
        `Stop it, or choose another port: PORT=${port === 65535 ? port - 1 : port + 1} npm run demo`,
      ].join('\n'),
    );
  }
  console.log(`Building the web app for ${url} …`);
  await buildWebApp(webRoot, url, { quiet: false });
  const service = await startService({ port, env: { WEB_ROOT: webRoot }, stdio: 'inherit', detached: false });
  console.log(`\nKestrova runs at ${url} — sign in with one of the demo accounts above. Ctrl-C stops it.`);
  console.log(
    'To pay a reservation at the ticket desk, in another terminal: `npm run desk -- list`, then ' +
      '`npm run desk -- pay CODE`; an entry\'s ticket then shows in the app under "Bilet cüzdanım".\n',
  );
  openBrowser(url);
  let stopping = false;
  const stop = () => {
    stopping = true;
    void stopService(service);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  service.child.once('exit', (code) => process.exit(stopping ? 0 : (code ?? 1)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
