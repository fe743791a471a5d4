// Views above the pages (open dialogs) get the back action before any page does.

type Interceptor = () => boolean;

const interceptors: Interceptor[] = [];

/** Registers a handler asked first on back, newest first; answer true to consume the back action. */
export function addBackInterceptor(interceptor: Interceptor): () => void {
  interceptors.push(interceptor);
  return () => {
    const i = interceptors.lastIndexOf(interceptor);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

export function interceptBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true;
  return false;
}
