// The host's rule, so that benchmarks and the host load the same Node implementations.
import '../host/nodeResolve';
