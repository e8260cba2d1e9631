import type { SocketTcpClientEvent, SocketTcpClientModule } from './types';

// Placeholder on phones until its binding lands: loads fine, fails only when used.
function notBuilt(): Promise<never> {
  return Promise.reject(new Error('SocketTcpClient is not built yet'));
}

const listeners = new Set<(event: SocketTcpClientEvent) => void>();

export const SocketTcpClient = {
  connect: () => notBuilt(),
  send: () => notBuilt(),
  disconnect: () => notBuilt(),
  addListener: (listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
} satisfies SocketTcpClientModule;
