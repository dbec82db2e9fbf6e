import { mkdir, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { build } from 'vite';
import { distRoot } from './paths.ts';
import { startStaticServer, type StaticServer } from './static-server.ts';

/**
 * Builds the app as `npm run build` does (service worker and manifest included) into a folder
 * of its own. `release` is written into the page as `<meta name="versalume-release">`, so two
 * releases differ the way two deployments do (the worker's precache list changes) and a test
 * can tell which one a page runs.
 */
export async function buildRelease(release: string): Promise<string> {
  const outDir = join(distRoot, `release-${release}-${process.pid}-${Date.now()}`);
  await build({
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [releaseMarker(release)],
    // A release in every other way, but with the hook the tests read the app through.
    define: { __VERSALUME_TEST_HOOK__: 'true' },
  });
  return outDir;
}

function releaseMarker(release: string): Plugin {
  return {
    name: 'release-marker',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'versalume-release', content: release }, injectTo: 'head' },
    ],
  };
}

/** A site on 127.0.0.1 whose files can be swapped for another release, and cut off. */
export interface ReleaseSite {
  readonly server: StaticServer;
  /** Serves `dir` from now on, as a deployment replaces the files. */
  deploy(dir: string): Promise<void>;
  /** While unreachable, every connection is dropped unanswered, as with no network. */
  setReachable(reachable: boolean): void;
  close(): Promise<void>;
}

export async function startReleaseSite(first: string): Promise<ReleaseSite> {
  const link = join(
    distRoot,
    `site-${process.pid}-${Date.now()}-${Math.random().toString(16).slice(2)}`,
  );
  await mkdir(distRoot, { recursive: true });
  const deploy = async (dir: string) => {
    await rm(link, { force: true });
    await symlink(dir, link, 'dir');
  };
  await deploy(first);
  let reachable = true;
  const server = await startStaticServer(link, (req) => {
    if (reachable) return false;
    req.socket.destroy();
    return true;
  });
  return {
    server,
    deploy,
    setReachable: (value) => {
      reachable = value;
    },
    close: async () => {
      await server.close();
      await rm(link, { force: true });
    },
  };
}
