import { useState } from 'react';

import { useLatest } from '../../services/useLatest';

type Handler = (() => void) | undefined;

/**
 * Stable stand-ins for a component's press handlers that call the handlers of its latest
 * commit, so a memoised cell that skips a redraw still acts on the row it shows now.
 */
export function useCurrentHandlers<K extends string>(
  handlers: Partial<Record<K, Handler>>,
  names: readonly K[],
): Record<K, () => void> {
  const latest = useLatest(handlers);
  const [stable] = useState(
    () =>
      Object.fromEntries(names.map((name) => [name, () => latest.current[name]?.()])) as Record<
        K,
        () => void
      >,
  );
  return stable;
}
