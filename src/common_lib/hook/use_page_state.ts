// A page's state object: made once for the page, started when the page is
// mounted and disposed when it goes.
import { useEffect, useState } from 'react';

export interface PageState {
  initState(): void;
  dispose(): void;
}

export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
