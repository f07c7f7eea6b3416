import { useEffect, useRef } from 'react';

/** Whether the component is still mounted, readable after an await. */
export function useKovMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
