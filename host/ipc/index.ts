export { IPC, type IpcChannel } from '../../bridge/index.js';
export * from './schemas.js';
export { validateIPC, validateIPCInput } from './validate.js';
export {
  SecureIPCHandler,
  RATE_LIMIT_CONFIG,
  createRateLimiters,
  isIpcErrorEnvelope,
  type IpcErrorEnvelope,
  type IpcErrorCode,
  type IpcHandlerOptions,
  type RateLimiters,
  type GuardedHandler,
} from './secureIpcHandler.js';
export { ChannelRegistrar, type PlainHandler } from './channelRegistrar.js';
