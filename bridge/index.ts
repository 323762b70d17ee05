export { IPC, type BridgeChannel, type IpcChannel } from './channels.js';
export {
  BRIDGE_METHODS,
  buildBridgeScript,
  installDesktopBridge,
  type ArgumentShape,
  type BridgeConfig,
  type BridgeMethod,
} from './desktopBridge.js';
