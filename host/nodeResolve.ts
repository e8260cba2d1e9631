/**
 * Lets the host tools and the benchmarks load app modules outside Jest: a seam folder ("../platform/http") or a native
 * module ("../native/SocketTcpClient") resolves to its Node implementation, as in the tests.
 */
import Module from 'node:module';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;
const seam =
  /^(?:\.{1,2}\/)+(?:[\w.-]+\/)*(?:platform\/(?!addressMap$)[a-zA-Z]+|native\/[A-Z][a-zA-Z]+)$/;

loader._resolveFilename = function resolve(this: unknown, request, parent, ...rest) {
  if (seam.test(request)) {
    try {
      return original.call(this, `${request}/index.node.ts`, parent, ...rest);
    } catch {
      // Not a seam folder after all.
    }
  }
  return original.call(this, request, parent, ...rest);
};
