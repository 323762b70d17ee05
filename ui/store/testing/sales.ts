import { expect } from 'vitest';
import type { EngineClient } from '../worker/client';
import { TEST_ADMIN } from './testApi';

/** A cash sale of two Cola 330ml (the sample shop's product 1) at 15.00. */
export const COLA_CASH_SALE = {
  items: [{ productId: 1, productName: 'Cola 330ml', quantity: 2, price: '15.00', cost: '8.50' }],
  subtotal: '30.00',
  taxAmount: '0.00',
  total: '30.00',
  vatPercentage: '0',
  paymentMethod: 'cash',
  cashReceived: '30',
  change: '0.00',
  userId: 1,
  customerId: null,
};

/** Stores a sale through the route table as the Admin on "till-1", in one database call; answers its id. */
export async function sellThrough(database: Pick<EngineClient, 'send'>, body: object = COLA_CASH_SALE): Promise<number> {
  const answer = await database.send('request', { method: 'POST', url: '/api/sales-orders', body, user: TEST_ADMIN, terminalId: 'till-1' });
  expect(answer?.status).toBe(200);
  return (answer!.body as { id: number }).id;
}
