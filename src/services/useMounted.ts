import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still on screen, for work that ends after an await or a timer. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
