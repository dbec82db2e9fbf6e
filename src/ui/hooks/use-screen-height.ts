import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenHeight = () => window.innerHeight;

/** The screen's height in CSS pixels, redrawing the caller when it changes (a rotation). */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, screenHeight, () => 800);
}
