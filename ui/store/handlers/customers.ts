/*
 * Serves customer records and their credit accounts: reading, creating, changing and deleting
 * customers, putting a stored sale on credit, and booking payments against the debt. Bodies are
 * checked first, money is worked out in whole cents, and each change is stored through the engine
 * before it is queued as an action. The two credit handlers change balance, ledger and audit trail
 * inside one transaction and queue only once it has gone through. Total Spent is worked out from
 * the orders on each GET, so the stored figure is not what readers see.
 */
import { z } from 'zod';
import type { RouteContext } from '../routes/context';
import type { OfflineSyncEngine, StoreRecord } from '../engine';
import { CENTS_OF_TOTAL, NOT_SALES } from '../salesLines';
import { idFromPath, objectBody, pathOf, type Body } from '../routes/bodies';
import { RouteError, badRequest, notFound } from '../routes/routeError';
import { money, parseBody, recordId } from '../routes/validate';
import { fromCents, parseMoney, toCents } from '../money';
import { generateId } from '../ids';
import { auditMoneyWrite } from './auditTrail';

const PREFIX = '/api/customers';
const CUSTOMER_NOT_FOUND = 'Customer not found';

type CustomerRecord = StoreRecord & { id: number; creditBalance?: unknown };

const text = z.string({ error: 'must be text' });
const optionalText = text.nullable().optional();

/** Fields a customer body may hold; other keys pass on (the store keeps only its columns). */
const customerFields = {
  name: text.trim().min(1, 'is required'),
  email: optionalText,
  phone: optionalText,
  idNumber: optionalText,
  photo: optionalText,
  loyaltyPoints: z.number({ error: 'must be a whole number' }).int('must be a whole number').min(0, 'must not be below 0').nullable().optional(),
  totalSpent: money().nullable().optional(),
  // What the customer owes; a payment larger than the debt leaves it below 0.
  creditBalance: money({ negative: true }).nullable().optional(),
};

/**
 * Both schemas are loose, so unknown keys survive parsing and reach the record.
 */
const newCustomerSchema = z.looseObject(customerFields);
/**
 * A change may leave the name out, but a name that is sent must still hold text after trimming: "
 * " is refused here as on creation.
 */
const customerChangesSchema = z.looseObject({ ...customerFields, name: customerFields.name.optional() });

/** A stored balance in cents; a balance that holds no number counts as 0. */
function balanceCents(value: unknown): number {
  // Balances occur as numbers and as text, so 12.5 and "12.50" both give 1250.
  return typeof value === 'number' || typeof value === 'string' ? (parseMoney(value) ?? 0) : 0;
}

/** Money as the customers table keeps it: the balance as a number, the amount spent as text. */
function normalizeMoneyFields(fields: Body): Body {
  // Works on a copy, so the parsed body stays as it was. Absent and null fields are left alone;
  // otherwise a change that never mentions the balance would write one.
  const out = { ...fields };
  // Going through cents gives one text form: 12.5 and "12.5" both become "12.50".
  if (typeof out.totalSpent === 'string' || typeof out.totalSpent === 'number') out.totalSpent = fromCents(toCents(out.totalSpent));
  if (typeof out.creditBalance === 'string' || typeof out.creditBalance === 'number') {
    out.creditBalance = Number(fromCents(toCents(out.creditBalance)));
  }
  return out;
}

/**
 * Zero is not unset here; callers that treat 0 as missing test for it themselves.
 */
const isUnset = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The field name goes into the message, so the caller learns which id was refused.
 */
function idField(value: unknown, name: string): number {
  const result = recordId.safeParse(value);
  if (!result.success) throw badRequest(`${name} must be a record id`);
  return result.data;
}

/**
 * Returns whole cents, not the parsed amount, and reports only the first problem found.
 */
function moneyField(value: unknown, name: string): number {
  const result = money().safeParse(value);
  if (!result.success) throw badRequest(`${name} ${result.error.issues[0].message}`);
  return toCents(result.data);
}

/**
 * The text comes back untrimmed, and blanks alone count as text; a caller that minds must trim.
 */
function optionalTextField(value: unknown, name: string): string | undefined {
  if (isUnset(value)) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  return value;
}

/**
 * The customers with their Total Spent: the sum of every sale of theirs that counts (any payment
 * method; not voided, pending or cancelled), summed by the database from the stored orders.
 */
async function withTotalSpent(engine: OfflineSyncEngine, customers: StoreRecord[], only: number | null = null): Promise<StoreRecord[]> {
  // With no customers there is nothing to fill in, so the orders are not summed.
  if (customers.length === 0) return customers;
  // The extra condition and its parameter both hang on `only`; they must appear or vanish
  // together, or the placeholders no longer match the values.
  const rows = await engine.query<{ customerId: unknown; cents: unknown }>(
    `SELECT o.customer_id AS customerId, SUM(${CENTS_OF_TOTAL('o')}) AS cents FROM sales_orders o
      WHERE o.customer_id IS NOT NULL ${only === null ? '' : 'AND o.customer_id = ?'} AND o.status NOT IN ${NOT_SALES}
      GROUP BY o.customer_id`,
    only === null ? [] : [only],
  );
  // Ids are turned into numbers here and in the lookup below, so 5 and "5" meet in the map. A sum
  // that is null or no number counts as 0.
  const spent = new Map(rows.map((row) => [Number(row.customerId), Number(row.cents) || 0]));
  // Customers without a counted sale have no row in the result and get 0 cents, whatever their
  // stored totalSpent says.
  return customers.map((customer) => ({ ...customer, totalSpent: fromCents(spent.get(Number(customer.id)) ?? 0) }));
}

/**
 * Answers undefined for a method it does not serve and for a record that does not exist, where the
 * credit handlers below throw notFound.
 */
export async function handleCustomersRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const id = idFromPath(pathOf(url), PREFIX);

  if (method === 'GET') {
    if (id === null) return withTotalSpent(engine, await engine.getCustomers());
    const customer = await engine.get<StoreRecord>('customers', id);
    // Passing the id keeps the sum to this customer's orders instead of grouping the whole table.
    return customer ? (await withTotalSpent(engine, [customer], id))[0] : undefined;
  }

  if (method === 'POST') {
    const fields = normalizeMoneyFields(parseBody(newCustomerSchema, objectBody(body), 'The customer'));
    // The id and creation time come after the spread, so values sent under those names are
    // overwritten.
    const record: StoreRecord = { ...fields, id: generateId(), createdAt: new Date().toISOString() };
    // Stored first, queued second: if storing throws, no action is queued for a record that was
    // never kept.
    await engine.put('customers', record);
    await engine.queueAction('customer', 'create', record);
    return record;
  }

  // The methods below act on one record and need its id from the path.
  if (id === null) return undefined;

  if (method === 'PATCH') {
    const changes = normalizeMoneyFields(parseBody(customerChangesSchema, objectBody(body), 'The customer'));
    const stored = await engine.get<CustomerRecord>('customers', id);
    if (!stored) return undefined;
    // One clock reading serves both fields, so lastModified and version cannot differ.
    const now = Date.now();
    // The path names the record: an id in the body must not move it to another row.
    const record: StoreRecord = { ...stored, ...changes, id, lastModified: now, version: now };
    await engine.put('customers', record);
    await engine.queueAction('customer', 'update', record);
    return record;
  }

  if (method === 'DELETE') {
    await engine.del('customers', id);
    await engine.queueAction('customer', 'delete', { id });
    return { success: true };
  }

  return undefined;
}

/** POST "/api/customers/link-credit": puts a stored sale on a customer's credit account. */
export async function handleLinkCreditRoute(method: string, _url: string, body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'POST') return undefined;
  const { engine } = context;
  const input = objectBody(body);
  // Only the number 0 counts as missing; the text "0" passes on to the field checks below.
  const missing = (value: unknown) => isUnset(value) || value === 0;
  if (missing(input.orderId) || missing(input.orderTotal)) throw badRequest('orderId and orderTotal are required');

  const orderId = idField(input.orderId, 'orderId');
  const sentCents = moneyField(input.orderTotal, 'orderTotal');
  // An unset id, 0 and "0" all mean that no customer was chosen, and a new one is created for the
  // debt.
  const noCustomer = isUnset(input.customerId) || input.customerId === 0 || input.customerId === '0';
  const customerId = noCustomer ? null : idField(input.customerId, 'customerId');
  // The name is used only when a customer is created; blanks alone fall back to the default too.
  const customerName = optionalTextField(input.customerName, 'customerName')?.trim() || 'Walk-in Credit';
  const now = new Date().toISOString();

  // Balance, ledger entry and order change are stored together or not at all.
  const { customer, customerAction, ledgerEntry, order } = await engine.transaction((tx) => {
    // The order is read inside the transaction, so the checks below judge the same state that the
    // writes build on.
    const order = tx.get<StoreRecord>('sales_orders', orderId);
    if (!order) throw notFound('Sales order not found');
    if (order.status === 'voided' || order.status === 'cancelled') throw new RouteError(409, `Order #${orderId} is ${order.status}`);
    if (order.status === 'pending') throw new RouteError(409, `Order #${orderId} is pending and has not been paid`);
    // Two signs show that a sale is on an account: a purchase entry in the ledger, or credit as
    // payment method together with a customer. A credit order with neither a customer nor an entry
    // can still be linked.
    const onCredit = tx.query("SELECT 1 FROM credit_ledger WHERE order_id = ? AND type = 'purchase' LIMIT 1", [orderId]).length > 0;
    if (onCredit || (order.paymentMethod === 'credit' && order.customerId != null)) {
      throw new RouteError(409, `Order #${orderId} is already on a customer's credit account`);
    }
    // The debt is the order's stored total; a different figure sent means the caller's copy is stale.
    const totalCents = typeof order.total === 'string' || typeof order.total === 'number' ? parseMoney(order.total) : null;
    // Null stands for a total that cannot be read as money; it is refused rather than booked as 0.
    if (totalCents === null || totalCents < 0) throw badRequest(`Order #${orderId} has no total that can be put on credit`);
    if (totalCents === 0) throw badRequest(`Order #${orderId} has nothing to put on credit`);
    // Compared in cents, so a sent 12.5 matches a stored "12.50": both are 1250.
    if (sentCents !== totalCents) {
      throw badRequest(`orderTotal ${fromCents(sentCents)} is not the total of order #${orderId} (${fromCents(totalCents)}); nothing was booked`);
    }
    const amount = Number(fromCents(totalCents));

    let customer: CustomerRecord;
    let customerAction: 'create' | 'update';
    if (customerId !== null) {
      const stored = tx.get<CustomerRecord>('customers', customerId);
      if (!stored) throw notFound(CUSTOMER_NOT_FOUND);
      // Added in cents to keep floating-point remainders out of the balance: 20.00 owed plus an
      // order of 12.50 is 2000 + 1250 = 3250, stored as 32.5.
      customer = { ...stored, creditBalance: Number(fromCents(balanceCents(stored.creditBalance) + totalCents)) };
      tx.update('customers', customerId, { creditBalance: customer.creditBalance });
      customerAction = 'update';
    } else {
      // The new customer starts out owing exactly this order.
      customer = { id: generateId(), name: customerName, creditBalance: amount, totalSpent: '0', createdAt: now };
      tx.insert('customers', customer);
      customerAction = 'create';
    }

    const ledgerEntry: StoreRecord = {
      id: generateId(),
      customerId: customer.id,
      orderId,
      amount,
      type: 'purchase',
      notes: `Order #${orderId} linked to credit`,
      createdAt: now,
    };
    tx.insert('credit_ledger', ledgerEntry);
    // Once the order names credit and a customer, a second attempt to link it ends in the 409
    // above.
    tx.update('sales_orders', orderId, { paymentMethod: 'credit', customerId: customer.id });
    // Written through the same tx, so a failure here undoes the booking as well.
    auditMoneyWrite(tx, context, {
      action: 'link_credit',
      entityType: 'sales_order',
      entityId: orderId,
      before: { paymentMethod: order.paymentMethod ?? null, customerId: order.customerId ?? null },
      after: { paymentMethod: 'credit', customerId: customer.id, amount: fromCents(totalCents), creditBalance: customer.creditBalance },
    });
    // `order` was read before the update, so the two changed fields are laid over it for the
    // queue.
    return { customer, customerAction, ledgerEntry, order: { ...order, paymentMethod: 'credit', customerId: customer.id } };
  });

  // Queued after the transaction, so a rolled-back booking leaves no action behind. The customer
  // goes ahead of the ledger entry and order that carry its id.
  await engine.queueAction('customer', customerAction, customer);
  await engine.queueAction('credit_ledger', 'create', ledgerEntry);
  await engine.queueAction('sales_order', 'update', order);
  return { success: true, customerId: customer.id, ledgerEntry };
}

/** POST "/api/customers/credit-payment": a payment against a customer's credit account. */
export async function handleCreditPaymentRoute(method: string, _url: string, body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'POST') return undefined;
  const { engine } = context;
  const input = objectBody(body);
  const customerId = idField(input.customerId, 'customerId');
  // An unset amount becomes 0 and so meets the same refusal as a sent zero.
  const amountCents = isUnset(input.amount) ? 0 : moneyField(input.amount, 'amount');
  if (amountCents <= 0) throw badRequest('amount must be an amount of money above 0');
  const paymentMethod = optionalTextField(input.paymentMethod, 'paymentMethod');
  const notes = optionalTextField(input.notes, 'notes') || 'Credit payment';

  // Built once before the transaction, so the ledger row, the queued action and the answer share
  // one id and time.
  const ledgerEntry: StoreRecord = {
    id: generateId(),
    customerId,
    amount: Number(fromCents(amountCents)),
    type: 'payment',
    paymentMethod,
    notes,
    createdAt: new Date().toISOString(),
  };

  // The new balance and its ledger entry are stored together or not at all.
  const customer = await engine.transaction((tx) => {
    const stored = tx.get<CustomerRecord>('customers', customerId);
    if (!stored) throw notFound(CUSTOMER_NOT_FOUND);
    // Nothing stops at zero: a payment of 25.00 on a debt of 20.00 gives 2000 - 2500 = -500, a
    // balance of -5 in the customer's favour.
    const updated: CustomerRecord = { ...stored, creditBalance: Number(fromCents(balanceCents(stored.creditBalance) - amountCents)) };
    tx.update('customers', customerId, { creditBalance: updated.creditBalance });
    // The ledger has no column for the payment method; the queue entry and the answer carry it.
    const { paymentMethod: _method, ...row } = ledgerEntry;
    tx.insert('credit_ledger', row);
    auditMoneyWrite(tx, context, {
      action: 'credit_payment',
      entityType: 'customer',
      entityId: customerId,
      before: { creditBalance: stored.creditBalance ?? null },
      after: { creditBalance: updated.creditBalance, amount: fromCents(amountCents), paymentMethod: paymentMethod ?? null },
    });
    return updated;
  });

  await engine.queueAction('credit_ledger', 'create', ledgerEntry);
  return { success: true, customer, ledgerEntry };
}
