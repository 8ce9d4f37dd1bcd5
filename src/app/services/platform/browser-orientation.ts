import { Orientation, StopWatch } from './orientation';

/** The viewport's orientation, as the CSS media feature `orientation` reports it. */
export class BrowserOrientation extends Orientation {
  watch(changed: () => void): StopWatch {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
    const portrait = window.matchMedia('(orientation: portrait)');
    const listener = () => changed();
    portrait.addEventListener('change', listener);
    return () => portrait.removeEventListener('change', listener);
  }
}
