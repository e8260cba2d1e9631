import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A ref to the value of the latest commit, for callbacks made once (subscriptions, memoised
 * cells) that must act with today's props.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
