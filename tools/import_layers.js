// The layer table of the design, as one lint rule: imports run one way, from the entry point down.
// Every relative import is resolved to the file it names, and the layers of the two files decide.
// Tests and test kits may reach anywhere; files outside every layer (tests/, bench/, tools/,
// support/) are not checked.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Inside control, a folder may import its own rank and the ranks below it. */
const controlRanks = { utils: 0, response: 0, common: 1, manager: 2, request: 3 };
const capabilityRank = 4;

/** The layer a repository path belongs to, or undefined for files outside the app's layers. */
function layerOf(file) {
  if (['src/main.tsx', 'src/my_app.tsx', 'src/service_worker_registration.ts'].includes(file)) return 'entry';
  if (['src/kivoAppConfig.ts', 'src/kivo_themeValue.ts'].includes(file)) return 'tables';
  if (file.startsWith('src/control/module/')) return 'records';
  if (file.startsWith('src/control/')) return 'control';
  for (const layer of ['page', 'ui', 'store', 'sealed', 'platform']) {
    if (file.startsWith(`src/${layer}/`)) return layer;
  }
  if (file.startsWith('server/')) return 'backend';
  return undefined;
}

/** The rank of a control file: utils and response < common < manager < request < the rest. */
function controlRank(file) {
  const folder = file.split('/')[2];
  return controlRanks[folder] ?? capabilityRank;
}

/** What the store and the sealed files take of the platform: its files, a yield to the event loop, and joining bytes. */
const storePlatform = new Set([
  'src/platform/files.ts',
  'src/platform/next_task.ts',
  'src/platform/concat_bytes.ts',
]);

/**
 * What each layer may import: `values` may be imported for their values, `types` only with
 * `import type`. A function decides where a layer allows single files of another.
 */
const allowed = {
  entry: { values: () => true },
  tables: { values: ['tables'], types: ['platform'] },
  page: { values: ['page', 'control', 'ui', 'tables'], types: ['records', 'platform'] },
  control: { values: ['control', 'records', 'store', 'sealed', 'platform', 'ui', 'tables'] },
  records: {
    values: (to, layer) =>
      layer === 'records' || layer === 'store' || to === 'src/control/response/json_record.ts',
  },
  ui: { values: ['ui'] },
  store: { values: (to, layer) => layer === 'store' || storePlatform.has(to) },
  sealed: { values: (to, layer) => layer === 'sealed' || storePlatform.has(to) },
  platform: { values: ['platform'] },
  backend: {
    values: (to, layer) => layer === 'backend' || to === 'src/control/common/deployment_settings.ts',
  },
};

const reasons = {
  tables: 'The app tables import only platform types.',
  page: 'Screens import control, record and platform types, the toolkit and the tables; never the store.',
  control: 'Control never imports screens: ask the navigator for a screen by name.',
  records: 'Records import only the store and their JSON types.',
  ui: 'The toolkit knows nothing of the app: the app hands it what it shows.',
  store: 'The store imports only the files interface, the yield to the event loop and byte joining.',
  sealed: 'Sealed files import only the files interface, the yield to the event loop and byte joining.',
  platform: 'Platform layers import nothing of the app.',
  backend: 'The backend imports only the shared settings schema of the app.',
};

/** Packages a layer must not import. */
const forbiddenPackages = {
  store: /^react/,
  sealed: /^react/,
  ui: /^(?!react($|-dom|\/))[^.]/,
};

function permits(rule, to, layer) {
  if (!rule) return false;
  return typeof rule === 'function' ? rule(to, layer) : rule.includes(layer);
}

/** Why an import of `to` from `from` breaks the table, or undefined when it keeps to it. */
export function importBreach(from, to, typeOnly) {
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (!fromLayer || !toLayer) return undefined;
  const rule = allowed[fromLayer];
  const permitted = permits(rule.values, to, toLayer) || (typeOnly && permits(rule.types, to, toLayer));
  if (!permitted) {
    if (!typeOnly && permits(rule.types, to, toLayer))
      return `${fromLayer} may use only the types of ${toLayer}: import type.`;
    return reasons[fromLayer];
  }
  if (fromLayer === 'control' && toLayer === 'control' && controlRank(to) > controlRank(from)) {
    return 'Inside control, utils and response < common < manager < request < controllers and capability folders: import only downwards.';
  }
  return undefined;
}

const isTestFile = (file) => /\.test\.tsx?$/.test(file) || /_test_kit\.ts$/.test(file);

function typeOnlyDeclaration(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const importDirection = {
  meta: { type: 'problem', schema: [], messages: { breach: '{{specifier}}: {{reason}}' } },
  create(context) {
    const from = path.relative(root, context.filename).split(path.sep).join('/');
    const fromLayer = layerOf(from);
    if (!fromLayer || isTestFile(from)) return {};
    const check = (node, specifier, typeOnly) => {
      if (typeof specifier !== 'string') return;
      let reason;
      if (specifier.startsWith('.')) {
        const to = path
          .relative(root, path.resolve(path.dirname(context.filename), specifier))
          .split(path.sep)
          .join('/');
        reason = importBreach(from, to, typeOnly);
      } else if (forbiddenPackages[fromLayer]?.test(specifier) && !specifier.startsWith('node:')) {
        reason = reasons[fromLayer];
      }
      if (reason) context.report({ node, messageId: 'breach', data: { specifier, reason } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyDeclaration(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, typeOnlyDeclaration(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source.value, false),
      TSImportType: (node) => check(node, node.argument?.literal?.value ?? node.source?.value, true),
    };
  },
};

export const importLayersPlugin = { rules: { 'import-direction': importDirection } };
