/**
 * Gives TypeScript importers the types of the plain JavaScript in nodeSuffixes.cjs.
 */
export declare const NODE_EXTENSIONS: readonly string[];
export declare const WEB_EXTENSIONS: readonly string[];
export declare function inNodeOrder(extensions: readonly string[]): string[];
