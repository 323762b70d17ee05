// Loaded into the real window by the device tests: the page's peripheral manager on the window's own bridge, with
// a record of every list it announced.
import { peripheralManager, type PeripheralDevice } from '../../ui/printing/peripheralManager';

const heard: PeripheralDevice[][] = [];
peripheralManager.addListener((devices) => heard.push(devices));

(globalThis as unknown as { peripheralManagerUnderTest: unknown }).peripheralManagerUnderTest = {
  manager: peripheralManager,
  heard,
};
