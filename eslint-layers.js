// The layers of src/ as a lint rule: which folder may import which, and which folders stay
// platform-free (no Node module, no browser-only package or global). Imports are resolved
// against the importing file, so a folder name met twice in a path cannot fool the check.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve } from 'node:path';

const root = import.meta.dirname;

/** The folders below the platform seams: they import no platform of their own. */
const core = [
  'util',
  'models',
  'detection',
  'data',
  'speech',
  'assistant',
  'device',
  'follow-along',
  'state',
  'theme',
];

/**
 * What each layer may import besides itself. The seams (`platform`) are the interfaces and the
 * pieces both platforms share; `platform/web` and `platform/node` implement them.
 */
const allowed = {
  util: [],
  theme: [],
  models: ['util', 'platform'],
  platform: ['util'],
  'platform/web': ['platform', 'util'],
  'platform/node': ['platform', 'util'],
  detection: ['data', 'models', 'platform', 'util'],
  data: ['models', 'platform', 'util'],
  speech: ['detection', 'models', 'platform', 'util'],
  assistant: ['data', 'detection', 'models', 'platform', 'util'],
  device: ['models', 'platform', 'util'],
  'follow-along': ['data', 'models', 'platform', 'util'],
  state: [
    'assistant',
    'data',
    'detection',
    'device',
    'follow-along',
    'models',
    'platform',
    'speech',
    'util',
  ],
  app: [...core, 'platform', 'platform/web', 'platform/node'],
  ui: [...core, 'app', 'platform', 'platform/web'],
  cli: [...core, 'app', 'platform', 'platform/node', 'scripts'],
  host: ['data', 'follow-along', 'models', 'platform', 'platform/node', 'util'],
  main: ['app', 'ui', 'theme'],
};
const everythingInSrc = [...Object.keys(allowed), 'testing'];
// Tests and their support reach everything in src/ and the build steps; the benchmarks share
// that support rather than borrowing the browser tests' files.
allowed.testing = [...everythingInSrc, 'scripts'];
allowed.bench = [...everythingInSrc, 'scripts'];

/** Packages that run the same everywhere, so platform-free code may use them. */
const platformFreePackages = new Set([]);
const nodeModules = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** The layer of a file or import target, by its path from the project root. */
function layerOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src') return parts[0] === '..' ? undefined : parts[0];
  if (parts.length === 2) return 'main';
  if (parts[1] === 'testing' || parts.includes('testing')) return 'testing';
  if (/\.test\.tsx?$/.test(parts.at(-1))) return 'testing';
  if (parts[1] === 'platform' && parts.length > 3) return `platform/${parts[2]}`;
  return parts[1];
}

function packageName(source) {
  const parts = source.split('/');
  return source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder of src/ to the layers below it' },
    schema: [],
  },
  create(context) {
    const file = relative(root, context.filename).split('\\').join('/');
    const from = layerOf(file);
    if (!from || !(from in allowed)) return {};
    const platformFree = core.includes(from) || from === 'platform';
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      if (source.startsWith('.')) {
        const target = relative(root, resolve(dirname(context.filename), source))
          .split('\\')
          .join('/');
        const to = layerOf(target);
        if (!to || to === from) return;
        if (!allowed[from].includes(to)) {
          context.report({
            node: node.source,
            message: `${from}/ may not import ${to}/ (${target}); see eslint-layers.js`,
          });
        }
        return;
      }
      if (!platformFree || from === 'platform') {
        if (from === 'platform' && nodeModules.has(source)) {
          context.report({
            node: node.source,
            message: `The shared seams import no Node module (${source}); put it in platform/node/`,
          });
        }
        return;
      }
      if (!platformFreePackages.has(packageName(source))) {
        context.report({
          node: node.source,
          message: `${from}/ is platform-free and imports no package of one platform (${source})`,
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layers = { rules: { imports: importsRule } };

/** Globals of one platform, which platform-free code receives through the seams instead. */
export const platformGlobals = [
  // The browser's
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'speechSynthesis',
  'SpeechRecognition',
  'AudioContext',
  'Worker',
  'XMLHttpRequest',
  'WebSocket',
  'fetch',
  'alert',
  // Node's
  'process',
  'Buffer',
  '__dirname',
  '__filename',
  'require',
  'module',
  'global',
  // Timers run on the injected clock.
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
].map((name) => ({
  name,
  message: 'Platform-free code reaches the outside through src/platform/',
}));

/** The platform-free folders, as file globs (tests and their support excepted). */
export const platformFreeFiles = core.map((folder) => `src/${folder}/**/*.{ts,tsx}`);
export const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}'];
