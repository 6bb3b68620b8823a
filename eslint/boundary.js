// The layer rules of src/, as an ESLint plugin. The core must run unchanged in the browser
// and under plain Node, so a core file may import only what is listed here: a deny list
// misses what it did not foresee (a page reached through a route, an import(), a global
// reached through globalThis). Inside the core, imports point one way, and shared widgets
// never reach into screens. The list of core files is the one the Node import test walks.
import { existsSync } from 'node:fs';
import { posix } from 'node:path';

/** Folders whose every file is core, by layer: a layer imports only its own or lower ones. */
const CORE_LAYERS = [
  { rank: 0, folders: ['src/models/', 'src/utils/', 'src/common/', 'src/sm4/', 'src/toolkit/'] },
  { rank: 1, folders: ['src/db/'] },
  { rank: 2, folders: ['src/service/'] },
  { rank: 3, folders: ['src/controllers/'] },
];

/** Core files outside those folders: controllers and helpers of screens that hold no view code. */
const CORE_FILES = [
  /^src\/config\.ts$/,
  /^src\/pages\/chat\/chats\/(chats_(controller|load|tap|status|shared)|open_group_conversation)\.ts$/,
  /^src\/pages\/chat\/chat\/(chat_(controller|send|classify_send|shared|receive|load|position|tap|menu|open|snapchat|play)|input\/(input_tool|media_tool)|time_label|widget\/chat_row_scope)\.ts$/,
  /^src\/pages\/chat\/chat\/(chat_tool|chat_input_controller|input\/ait_text|input\/input_tool|page\/ait\/ait_member_controller)\.ts$/,
  /^src\/pages\/chat\/chat\/page\/(chain\/chain_steps|sign\/sign_upload|sign\/sign_status)\.ts$/,
  /^src\/pages\/chat\/group\/select_member\/select_member_controller\.ts$/,
  /^src\/pages\/chat\/group\/created\/created_controller\.ts$/,
  /^src\/pages\/chat\/group\/setting\/group_setting_(controller|open)\.ts$/,
  /^src\/pages\/chat\/group\/announcement\/(created\/created|look\/look)_controller\.ts$/,
  /^src\/pages\/contact\/(contacts_controller|contacts_open|contact_tree_index)\.ts$/,
  /^src\/pages\/contact\/my_group\/my_group_controller\.ts$/,
  /^src\/pages\/user_detail\/user_detail_controller\.ts$/,
  /^src\/pages\/other\/reply_text\.ts$/,
  /^src\/pages\/cloud\/(cloud_controller|file_actions|file_item|file_list_controller|paged_data_controller|senders_controller|conversation_controller)\.ts$/,
  /^src\/pages\/search\/all\/(all_controller|all_locate|search_states)\.ts$/,
  /^src\/pages\/search\/history\/(history_controller|tabs\/base_search_state|tabs\/sound_mixin)\.ts$/,
  /^src\/tw_emoji\/tw_emoji_utils\.ts$/,
  /^src\/emoji_picker\/(models|default_emoji_set|gif_catalogue|emoji_picker_internal_utils)\.ts$/,
];

/** Files of the view layer a core file may still import, and why. */
const ALLOWED_FILES = [
  // the device interfaces; their browser and Node implementations stay out
  /^src\/platform\/[^/]+\.ts$/,
  // React-free: a queued toast and the busy overlay, driven from the core
  /^src\/widget\/(toast_utils|loading_view)\.ts$/,
  // the push channel's interface, which the notification controller drives
  /^src\/china_push\/china_push\.ts$/,
];

/** Packages a core file may import, and why. */
const ALLOWED_PACKAGES = new Set([
  'axios', // the HTTP client; its adapter comes from the platform
  'async-mutex', // the engine's locks
  'uuid', // local message ids
  'pinyin-pro', // contact sorting and search
  '@twemoji/parser', // finding emoji in message text: a plain parser, no view code
  '@twemoji/parser/dist/lib/regex', // the same, its emoji pattern alone
]);

/** Globals that only a browser page has. */
const DEVICE_GLOBALS = new Set(['window', 'document', 'localStorage', 'navigator', 'indexedDB', 'self']);

/** Repository-relative path with "/" separators. */
function relative(cwd, file) {
  return posix.relative(cwd.split('\\').join('/'), file.split('\\').join('/'));
}

function isUnder(rel, folders) {
  return folders.some((f) => rel.startsWith(f));
}

function coreRank(rel) {
  for (const layer of CORE_LAYERS) if (isUnder(rel, layer.folders)) return layer.rank;
  return undefined;
}

/** True for a file of the core. `src/toolkit/` is core only at its top level. */
export function isCoreFile(rel) {
  if (!/\.tsx?$/.test(rel) || rel.endsWith('.d.ts')) return false;
  if (rel.startsWith('src/toolkit/')) return /^src\/toolkit\/[^/]+\.ts$/.test(rel);
  return coreRank(rel) !== undefined || CORE_FILES.some((r) => r.test(rel));
}

/** The repository file a relative specifier names: the first that exists, else ".ts". */
function resolveRelative(cwd, fromRel, specifier) {
  const base = posix.normalize(posix.join(posix.dirname(fromRel), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (/\.[a-z]+$/i.test(candidate) && existsSync(posix.join(cwd, candidate))) return candidate;
  }
  return /\.[a-z]+$/i.test(base) ? base : `${base}.ts`;
}

/** The specifier's text when it is a string known before running, else undefined. */
function staticText(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'TSLiteralType') return staticText(node.literal);
  return undefined;
}

/** The expression under TypeScript's casts and assertions. */
function unwrap(node) {
  let n = node;
  while (n && ['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression', 'TSTypeAssertion', 'ChainExpression'].includes(n.type)) n = n.expression;
  return n;
}

function propertyName(node) {
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  return staticText(node.property);
}

/** Every import-like node of a file, with its specifier node. */
function importVisitors(check) {
  return {
    ImportDeclaration: (n) => check(n.source, n),
    ExportNamedDeclaration: (n) => n.source && check(n.source, n),
    ExportAllDeclaration: (n) => check(n.source, n),
    ImportExpression: (n) => check(n.source, n),
    TSImportType: (n) => check(n.argument ?? n.parameter, n),
    TSExternalModuleReference: (n) => check(n.expression, n),
    CallExpression: (n) => n.callee.type === 'Identifier' && n.callee.name === 'require' && check(n.arguments[0], n),
  };
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'The core imports only what it may; layers point one way; widgets never import screens.' },
    schema: [],
    messages: {
      computed: 'The core may only import a module named by a plain string, so the rule can check it.',
      package: 'The core may not import the package "{{name}}": only {{allowed}}.',
      file: 'The core may not import {{target}}: only core files, platform interfaces and the listed React-free files.',
      upward: 'A file of {{from}} may not import {{target}}: layers point one way (models, utils, common < db < service < controllers).',
      screen: 'A shared widget may not import a screen ({{target}}): take what the screen does as a property.',
    },
  },
  create(context) {
    const cwd = context.cwd;
    const self = relative(cwd, context.filename);
    const core = isCoreFile(self);
    const widget = self.startsWith('src/widget/');
    if (!core && !widget) return {};
    const fromRank = coreRank(self);
    return importVisitors((specifierNode, node) => {
      const specifier = staticText(specifierNode);
      if (specifier === undefined) {
        if (core) context.report({ node, messageId: 'computed' });
        return;
      }
      if (!specifier.startsWith('.')) {
        if (core && !ALLOWED_PACKAGES.has(specifier)) {
          context.report({ node, messageId: 'package', data: { name: specifier, allowed: [...ALLOWED_PACKAGES].join(', ') } });
        }
        return;
      }
      const target = resolveRelative(cwd, self, specifier);
      if (widget && /^src\/(pages|routes)\//.test(target)) {
        context.report({ node, messageId: 'screen', data: { target } });
        return;
      }
      if (!core) return;
      if (!isCoreFile(target) && !ALLOWED_FILES.some((r) => r.test(target))) {
        context.report({ node, messageId: 'file', data: { target } });
        return;
      }
      const toRank = coreRank(target);
      if (fromRank !== undefined && toRank !== undefined && toRank > fromRank) {
        context.report({ node, messageId: 'upward', data: { from: posix.dirname(self), target } });
      }
    });
  },
};

const globals = {
  meta: {
    type: 'problem',
    docs: { description: 'The core reaches the device through src/platform, never through browser globals.' },
    schema: [],
    messages: {
      global: 'The core may not use "{{name}}": reach the device through src/platform.',
    },
  },
  create(context) {
    if (!isCoreFile(relative(context.cwd, context.filename))) return {};
    const isGlobalThis = (node) => {
      const n = unwrap(node);
      return n?.type === 'Identifier' && n.name === 'globalThis';
    };
    const report = (node, name) => context.report({ node, messageId: 'global', data: { name } });
    return {
      MemberExpression(node) {
        const name = propertyName(node);
        if (name !== undefined && DEVICE_GLOBALS.has(name) && isGlobalThis(node.object)) report(node, `globalThis.${name}`);
      },
      VariableDeclarator(node) {
        if (node.id.type !== 'ObjectPattern' || !isGlobalThis(node.init)) return;
        for (const p of node.id.properties) {
          const name = p.type === 'Property' ? (p.computed ? staticText(p.key) : p.key.name ?? p.key.value) : undefined;
          if (name !== undefined && DEVICE_GLOBALS.has(name)) report(p, `globalThis.${name}`);
        }
      },
      'Program:exit'(program) {
        // bare names that the file does not declare: the page's own globals
        const scope = context.sourceCode.getScope(program);
        for (const v of scope.variables) {
          if (v.defs.length === 0 && DEVICE_GLOBALS.has(v.name)) for (const ref of v.references) report(ref.identifier, v.name);
        }
        for (const ref of scope.through) {
          if (DEVICE_GLOBALS.has(ref.identifier.name)) report(ref.identifier, ref.identifier.name);
        }
      },
    };
  },
};

export default { rules: { imports, globals } };
