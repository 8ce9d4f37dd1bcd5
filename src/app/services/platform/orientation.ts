/** Stops a watch started by `Orientation.watch`; calling it again does nothing. */
export type StopWatch = () => void;

/**
 * Changes of the screen's orientation (portrait or landscape). On the phone they come from the
 * device's screen orientation; in a browser from the orientation of the viewport, which turns
 * with the screen on a phone and with the window's shape on a desktop.
 */
export abstract class Orientation {
  /** Calls `changed` at each change from now on, until the returned function is called. */
  abstract watch(changed: () => void): StopWatch;
}
