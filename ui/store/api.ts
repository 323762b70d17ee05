import { offlineSyncEngine } from './offlineSyncEngine';
import { createApiClient, type OrderPusher } from './request/apiRequest';

// The store knows no network: the page's start-up gives it the link that pushes sales on.
let orderPusher: OrderPusher | null = null;

/**
 * Links the page's request function to the socket that pushes a client terminal's sales to its main terminal.
 * A sale stored before it is linked waits in the outbox, which the socket sends once it connects.
 */
export function connectOrderPusher(pusher: OrderPusher): void {
  orderPusher = pusher;
}

/** The page's request function, on its own database. */
export const apiClient = createApiClient({ engine: offlineSyncEngine, socket: { sendOrder: (order) => orderPusher?.sendOrder(order) } });
export const apiRequest = apiClient.apiRequest;
export const getSyncServerUrl = apiClient.getSyncServerUrl;
export const fetchNextOrderNumber = apiClient.fetchNextOrderNumber;
export const createQueryFn = apiClient.createQueryFn;
