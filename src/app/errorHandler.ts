import { Platform } from 'react-native';

import { Console } from '../services/Console';
import { events } from '../services/events';

/** An Error as a JSON value; JSON would otherwise write it as {}. */
export function describeFailure(failure: unknown): unknown {
  if (failure instanceof Error) {
    return { name: failure.name, message: failure.message, stack: failure.stack ?? null };
  }
  if (failure === undefined) return null;
  try {
    JSON.stringify(failure);
    return failure;
  } catch {
    return String(failure);
  }
}

/** Logs an uncaught failure; the app runs on. */
export function reportGlobalError(failure: unknown): void {
  try {
    Console.error('Global Error', failure);
    Console.log({ type: 'GLOBAL', title: 'ERROR', message: describeFailure(failure) });
  } catch {
    // The last line of defence must not throw itself.
  }
}

/** The part of the Hermes runtime object that tracks promise rejections. */
interface HermesRejectionTracking {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled(id: number, rejection: unknown): void;
  }): void;
}

let installed = false;

/** Replaces the platform's default handling of uncaught failures. */
export function installGlobalErrorHandler(): void {
  if (installed) return;
  installed = true;
  // A screen's event handler that throws is an uncaught failure too, and the others still get the event.
  events.setErrorReporter(reportGlobalError);
  if (typeof ErrorUtils !== 'undefined' && ErrorUtils) {
    ErrorUtils.setGlobalHandler((failure) => reportGlobalError(failure));
  }
  if (Platform.OS !== 'web') {
    // A rejection nothing handles never reaches ErrorUtils; Hermes reports it here instead.
    const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking | null })
      .HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => reportGlobalError(rejection),
    });
  }
  // Only the browser reports through the window.
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event: ErrorEvent) => {
      reportGlobalError(event.error ?? event.message);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      reportGlobalError(event.reason);
      event.preventDefault();
    });
  }
}
