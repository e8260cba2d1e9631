/**
 * The one rule for "the Node implementation", as tsconfig.node.json's moduleSuffixes: an import
 * "x" takes "x.node.ts" (a folder: "index.node.ts") where there is one, else "x.ts", else the web
 * build's "x.web.ts" (the bridge client has nothing else). Jest (jest.resolver.js) and the host
 * tools and benchmarks (host/nodeResolve.ts) resolve by it.
 */
const NODE_EXTENSIONS = ['.node.ts', '.node.tsx'];
const WEB_EXTENSIONS = ['.web.ts', '.web.tsx'];

/** Resolution extensions in the rule's order: the Node ones first, the web ones last. */
function inNodeOrder(extensions) {
  const rest = extensions.filter(
    (ext) => !NODE_EXTENSIONS.some((own) => ext.endsWith(own)) && !WEB_EXTENSIONS.includes(ext),
  );
  return [...NODE_EXTENSIONS, ...rest, ...WEB_EXTENSIONS];
}

module.exports = { NODE_EXTENSIONS, WEB_EXTENSIONS, inNodeOrder };
