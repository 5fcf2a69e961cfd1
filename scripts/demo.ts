// Builds the web app against the local booking service, serves both on 127.0.0.1 and opens a browser.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { loopbackPortIsFree, projectRoot, ServiceExited, startService, stopService } from './stack';
import { portInUse, StartupError } from '../server/errors';
import { integer, readSettings } from '../server/settings';
import { demoWebBuild } from './demoBuild';

function openBrowser(address: string): void {
  const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
  const hasDisplay = process.platform === 'darwin' || !!process.env.DISPLAY || !!process.env.WAYLAND_DISPLAY;
  if (process.env.CI || !hasDisplay) return;
  const child = spawn(opener, [address], { stdio: 'ignore', detached: true });
  child.on('error', () => console.log(`Open ${address} in a browser.`));
  child.unref();
}

async function main(): Promise<void> {
  // Every setting is checked before the build, which takes a while; those of test runs are left out here and
  // from the service's environment below. The build is made for one address, so the demo's port is never
  // left to the system (PORT=0, which the service alone takes): its range is said first, for any value.
  const port = integer(process.env, 'PORT', 8080, 1, 65535);
  readSettings({ ...process.env, CONTROL_TOKEN: '', FAULTS: '' });
  const url = `http://127.0.0.1:${port}`;
  if (!(await loopbackPortIsFree(port))) throw portInUse(port, 'npm run demo');
  const { dir, built } = await demoWebBuild(url);
  if (!built) console.log(`Using the web app already built for ${url} (${path.relative(projectRoot, dir)}).`);
  const service = await startService({
    port,
    env: {
      WEB_ROOT: dir,
      // The test control API and random faults are for test runs, never for the demo.
      CONTROL_TOKEN: '',
      FAULTS: '',
      // How the service names this command when the port has been taken meanwhile.
      npm_lifecycle_event: 'demo',
    },
    stdio: 'inherit',
    detached: false,
  });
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
  // The service has already said why it stopped.
  if (error instanceof ServiceExited) process.exit(error.exitCode ?? 1);
  console.error(error instanceof StartupError ? error.text : error instanceof Error ? error.message : error);
  process.exit(1);
});
