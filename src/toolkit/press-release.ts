import { useEffect, type RefObject } from 'react';
import { listenForPresses } from './press-listener';
import { useLatest } from './use-latest';

/**
 * Runs `onPress` for each press of the element: as a pointer that went down on it comes up over
 * it, or at the click of a press that no pointer made (`listenForPresses` tells how).
 */
export function usePressRelease(target: RefObject<HTMLElement | null>, onPress: () => void): void {
  const latest = useLatest(onPress);
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const listening = new AbortController();
    listenForPresses(element, latest, listening.signal);
    return () => listening.abort();
  }, [target, latest]);
}
