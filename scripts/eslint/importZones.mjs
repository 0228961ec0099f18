// Import rules by folder: where a file runs decides what it may import. The zones and layers are
// given in eslint.config.js; this rule resolves each relative import to a path in the repository and
// checks it against them.
import { existsSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

const EXTENSIONS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts'];

function resolveTarget(file, specifier) {
  const base = resolve(dirname(file), specifier);
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    if (extension === '' ? existsSync(candidate) && /\.[cm]?[jt]sx?$/.test(candidate) : existsSync(candidate))
      return candidate;
  }
  return base;
}

const posix = (path) => path.split(sep).join('/');
// A prefix names a file or a folder (ending in "/"); "*" stands for part of one path segment and
// "**/" for any number of folders.
const patterns = new Map();
function matcher(prefix) {
  let pattern = patterns.get(prefix);
  if (!pattern) {
    const body = prefix
      .split('**/')
      .map((piece) =>
        piece
          .split('*')
          .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
          .join('[^/]*'),
      )
      .join('(?:.*/)?');
    pattern = new RegExp(`^${body}${prefix.endsWith('/') ? '' : '$'}`);
    patterns.set(prefix, pattern);
  }
  return pattern;
}
const under = (path, prefixes) => prefixes.some((prefix) => matcher(prefix).test(path));

function isTypeOnly(node) {
  if (node.type === 'TSImportType') return true;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    node.type === 'ImportDeclaration' &&
    specifiers.length > 0 &&
    specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type')
  );
}

/** The layer of a file: the rank of the first layer folder it lies in, or undefined outside them. */
function layerOf(path, layers) {
  for (const { files, rank } of layers) if (under(path, files)) return rank;
  return undefined;
}

export const importZones = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the zones and layers of the repository' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          zones: { type: 'array' },
          layers: { type: 'object' },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root, zones = [], layers } = context.options[0] ?? {};
    const file = posix(relative(root, context.filename));
    const activeZones = zones.filter(
      (zone) => under(file, zone.from) && !(zone.except && under(file, zone.except)),
    );
    const layerRank =
      layers && !(layers.except && under(file, layers.except)) ? layerOf(file, layers.ranks) : undefined;
    if (!activeZones.length && layerRank === undefined) return {};

    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = posix(relative(root, resolveTarget(context.filename, source.value)));
      const typeOnly = isTypeOnly(node);
      for (const zone of activeZones) {
        if (!under(target, zone.forbid)) continue;
        if (typeOnly && zone.allowTypesFrom && under(target, zone.allowTypesFrom)) continue;
        context.report({ node: source, message: `${zone.message} (${source.value})` });
        return;
      }
      if (layerRank === undefined || typeOnly) return;
      const targetRank = layerOf(target, layers.ranks);
      if (targetRank !== undefined && targetRank > layerRank) {
        context.report({
          node: source,
          message: `${layers.message} (${file} imports ${target})`,
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};
