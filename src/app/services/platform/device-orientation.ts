import type { PluginListenerHandle } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Orientation, StopWatch } from './orientation';

/** The device's screen orientation, through the Capacitor plugin. */
export class DeviceOrientation extends Orientation {
  watch(changed: () => void): StopWatch {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    ScreenOrientation.addListener('screenOrientationChange', () => {
      if (!stopped) changed();
    })
      .then((h) => {
        handle = h;
        // stopped before the plugin answered: let go of the listener at once
        if (stopped) void h.remove();
      })
      .catch((e) => console.error('Screen orientation watch not started', e instanceof Error ? e.message : e));
    return () => {
      if (stopped) return;
      stopped = true;
      void handle?.remove();
    };
  }
}
