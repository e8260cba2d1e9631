import type { SocketUdpServerEvent, SocketUdpServerModule } from './types';

// Placeholder on phones until its binding lands: loads fine, fails only when used.
function notBuilt(): Promise<never> {
  return Promise.reject(new Error('SocketUdpServer is not built yet'));
}

const listeners = new Set<(event: SocketUdpServerEvent) => void>();

export const SocketUdpServer = {
  start: () => notBuilt(),
  stop: () => notBuilt(),
  addListener: (listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
} satisfies SocketUdpServerModule;
