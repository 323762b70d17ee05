export { offlineSyncEngine } from './offlineSyncEngine';
export { OfflineSyncEngine, type StoreRecord, type EngineTransaction } from './engine';
export { apiClient, apiRequest, connectOrderPusher, getSyncServerUrl, fetchNextOrderNumber, createQueryFn } from './api';
export { throwIfResNotOk, SERVER_TIMEOUT_MS, type ApiResponse } from './request/apiRequest';
export { refusalMessage, failureText } from './request/refusal';
export { localApiRoutes, findLocalRoute } from './routes/localApiRoutes';
export { RouteError, isRouteError } from './routes/routeError';
export { canWrite, writeRefusal, refusalFor, ROUTE_RIGHTS, type RouteRight } from './routes/routeRights';
export { toApiResponse } from './routes/apiResponse';
export { omitUnsetFields } from './routes/bodies';
export { AuthProvider, useAuth, type AuthContextValue } from './auth/AuthProvider';
export {
  getCurrentUser,
  setCurrentUser,
  isFullAccessUser,
  getPermissions,
  hasPagePermission,
  hasActionPermission,
  type LoginUser,
} from './auth/session';
export { ALL_PAGES, ALL_ACTIONS, DEFAULT_PERMISSIONS, type UserPermissions, type PageId, type ActionId } from './auth/permissions';
export { validatePin } from './auth/validatePin';
export type { AdminNotice } from './seed';
export { sanitizeUser, mapUserRow } from './handlers/users';
export { generateId, parseTimestamp } from './ids';
export { getDeviceId, loadDeviceId, DEVICE_ID_KEY } from './deviceId';
export { validateSalesOrder, PAYMENT_METHOD_IDS, type SalesOrderInput } from './salesOrderValidation';
export * as money from './money';
export { lineUnitCostCents, reportedPaymentMethod } from './saleFigures';
export type * from './types';
