import { fileURLToPath } from 'node:url';

/** Where browser-test builds of the app and the harness pages land, one folder a run. */
export const distRoot = fileURLToPath(new URL('../../../dist-e2e', import.meta.url));

/** This run's build, named by the global setup. */
export const distDir = process.env.VERSALUME_E2E_DIST ?? distRoot;
