// Parts of the app whose code comes later than the start page's. On the web the rest
// of the app is a chunk of its own, so the login page paints without waiting for it.
import { createElement, useEffect, useState, type ComponentType } from 'react';

export type Deferred = ComponentType & {
  /** fetches the part's code now; the same promise until it fails */
  preload(): Promise<ComponentType>;
};

export function deferred(load: () => Promise<ComponentType>): Deferred {
  let loaded: ComponentType | null = null;
  let fetching: Promise<ComponentType> | null = null;
  const preload = () => {
    if (!fetching) {
      fetching = load().then((part) => (loaded = part));
      // a failed fetch (the network went away) is tried again by the next preload or mount
      fetching.catch(() => (fetching = null));
    }
    return fetching;
  };
  function DeferredPart() {
    // a part mounted after its code has come is drawn at once; before, it draws nothing until then
    const [Part, setPart] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Part) return;
      let mounted = true;
      preload().then(
        (part) => mounted && setPart(() => part),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [Part]);
    return Part ? createElement(Part) : null;
  }
  return Object.assign(DeferredPart, { preload });
}

/** False until the first frame has painted: what is drawn only then does not hold up the paint. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task queued from the frame's callback runs after that frame is painted
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);
  return painted;
}
