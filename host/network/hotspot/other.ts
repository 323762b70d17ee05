import type { LogWriter } from '../../log.js';
import type { HotspotSwitch } from './index.js';

/** Systems other than Windows: no hot-spot is switched, and none is reported on. */
export function createOtherHotspot(log: LogWriter): HotspotSwitch {
  return {
    async isOn() {
      return false;
    },
    async toggle() {
      log.warn('[SelfServeHotspot] Hotspot control is only supported on Windows');
      return false;
    },
  };
}
