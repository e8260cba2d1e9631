/**
 * Lets the host tools and the benchmarks load app modules outside Jest by the rule the tests use
 * (scripts/nodeSuffixes.cjs): an import "x" takes "x.node.ts" or "x/index.node.ts" where there is
 * one, else what Node finds, else the web build's "x.web.ts".
 */
import Module from 'node:module';

import { NODE_EXTENSIONS, WEB_EXTENSIONS } from '../scripts/nodeSuffixes.cjs';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;
/** Relative imports without an extension of their own: the app's modules. */
const own = /^\.{1,2}\/(?!.*\.(?:[cm]?[jt]sx?|json)$)/;

function first(this: unknown, names: string[], parent: unknown, rest: unknown[]): string | null {
  for (const name of names) {
    try {
      return original.call(this, name, parent, ...rest);
    } catch {
      // Not this one.
    }
  }
  return null;
}

const variants = (request: string, extensions: readonly string[]) =>
  extensions.flatMap((ext) => [`${request}${ext}`, `${request}/index${ext}`]);

loader._resolveFilename = function resolve(this: unknown, request, parent, ...rest) {
  if (!own.test(request)) return original.call(this, request, parent, ...rest);
  const node = first.call(this, variants(request, NODE_EXTENSIONS), parent, rest);
  if (node) return node;
  try {
    return original.call(this, request, parent, ...rest);
  } catch (error) {
    const web = first.call(this, variants(request, WEB_EXTENSIONS), parent, rest);
    if (web) return web;
    throw error;
  }
};
