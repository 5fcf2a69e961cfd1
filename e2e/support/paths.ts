import path from 'node:path';

import { projectRoot } from '../../scripts/stack';

export const artifactsDir = path.join(projectRoot, 'e2e', 'artifacts');
export const screensDir = path.join(artifactsDir, 'screens');
export const seedFile = path.join(projectRoot, 'server', 'seed', 'demo.json');

/** Set by the global setup; the config re-read in each worker picks it up as `baseURL`. */
export const baseUrlVariable = 'KESTROVA_E2E_BASE_URL';
/** The token of the service's test control API, and its database file (for the desk command). */
export const controlTokenVariable = 'KESTROVA_E2E_CONTROL_TOKEN';
export const databaseVariable = 'KESTROVA_E2E_DATABASE';
