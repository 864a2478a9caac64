// Whether the component that holds it still shows: late results (a store read, a service answer)
// are dropped once it has gone.
import { useEffect, useRef } from "react";

export interface Mounted {
  readonly current: boolean;
}

/** True from the first showing until the component goes; the same object for its whole life. */
export function useIsMounted(): Mounted {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
