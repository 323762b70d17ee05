/*
 * Answers the HTTP-style routes for categories, discounts, suppliers, stocktakes, orders and their
 * lines, and for settings and user preferences. For the record routes a definition names the
 * table, its field rules and its references, and recordRoute turns it into a handler that
 * validates the body, checks it against the database, writes the row and then queues the change
 * for sync. Stocktakes and their lines wrap that handler with a status check that has to run
 * first. A handler refuses by throwing or returning a RouteError; returning undefined means it has
 * nothing to answer, which the caller sees as 404.
 */
import { z } from 'zod';
import { dbSchema } from '../schema';
import { quoteIdent } from '../connection';
import { normalizeRecord } from '../naming';
import { generateId, parseTimestamp } from '../ids';
import { fromCents, parseMoney } from '../money';
import type { StoreRecord } from '../engine';
import type { ColumnDef, TableDef } from '../types';
import type { RouteContext, RouteHandler } from '../routes/context';
import { idFromPath, objectBody, omitUnsetFields, pathOf, queryOf, type Body } from '../routes/bodies';
import { flag, money, parseBody, recordId } from '../routes/validate';
import { RouteError, badRequest, notFound } from '../routes/routeError';
import { finalStatusRefusal } from './stocktakeCompletion';
import { checkSettingsValues, settingsWriteRefusal } from './settingsRules';

// Field rules. A missing field says "is required"; any other misfit names the type wanted.

function expected(what: string) {
  // Zod calls this with the offending input. A missing field arrives as undefined, so one rule
  // yields both "is required" and, for example, "must be text".
  return { error: (issue: { input?: unknown }) => (issue.input === undefined ? 'is required' : `must be ${what}`) };
}

/**
 * Accepts empty text; a field that must have content needs the rule below.
 */
const text = z.string(expected('text'));
/**
 * Trimming comes before the length check, so '  ' is refused, and the trimmed text is what gets
 * stored and compared for uniqueness.
 */
const name = z.string(expected('text')).trim().min(1, 'must not be empty');
/** A number, or decimal digits as text; booleans, lists and empty text are not. */
const numeric = (what: string) =>
  z.unknown().refine((value) => typeof value === 'number' || (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)), {
    ...expected(what),
    abort: true,
  });
/**
 * The check for digits runs first and aborts on a misfit, so a value like 'four' or true gives
 * this one message and does not reach recordId.
 */
const id = numeric('a record id').pipe(recordId);
/**
 * Coercion alone would turn true into 1 and null or empty text into 0, so numeric has to come
 * before it. The text '12' becomes 12, while 2.5 passes numeric and is then refused by the
 * whole-number check.
 */
const count = numeric('a whole number').pipe(
  z.coerce.number().int('must be a whole number').min(0, 'must not be below 0').max(Number.MAX_SAFE_INTEGER, 'is too large'),
);
/**
 * Takes numbers only; digits as text are refused here, unlike in the count rule.
 */
const real = z.number(expected('a number')).refine(Number.isFinite, 'must be a number');
/**
 * Parsing serves as a check here. The value goes on in the form it was sent, as number or text.
 */
const timestamp = z
  .union([z.number(), z.string()], expected('a time'))
  .refine((value) => !Number.isNaN(parseTimestamp(value)), 'must be a time in milliseconds or ISO 8601 text');
/**
 * The first transform changes nothing but the type. The final check refuses whatever parseMoney
 * cannot turn into cents, and moneyText relies on that when it asserts a non-null result.
 */
const amount = numeric('an amount of money')
  .transform((value) => value as string | number)
  .pipe(money())
  .refine((value) => parseMoney(value) !== null, 'is out of range');
/** Money kept as two-decimal text. */
const moneyText = amount.transform((value) => fromCents(parseMoney(value)!));
/**
 * The allowed values are quoted in the message, so ['percentage', 'fixed'] reads: must be one of
 * "percentage", "fixed".
 */
const oneOf = (values: [string, ...string[]]) => z.enum(values, expected(`one of ${values.map((v) => `"${v}"`).join(', ')}`));

/** JSON text of a list of product ids, or the list itself (kept as its JSON text); empty text means every product. */
const productIds = z
  .union([z.string(), z.array(id)], expected('a list of product ids'))
  .superRefine((value, ctx) => {
    // A real list has already had its items checked by the union, and blank text has nothing to
    // parse.
    if (typeof value !== 'string' || value.trim() === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      // Broken JSON is treated like JSON that is not a list, so both end in the same message
      // below.
      parsed = undefined;
    }
    // Each item must pass the id rule, so '[1,"x"]' is refused. The results of these checks are
    // discarded: text that passes is stored exactly as it was sent.
    if (!Array.isArray(parsed) || !parsed.every((item) => id.safeParse(item).success)) {
      ctx.addIssue({ code: 'custom', message: 'must be JSON text of a list of product ids' });
    }
  })
  .transform((value) => (typeof value === 'string' ? value : JSON.stringify(value)));

/**
 * The fallback for columns without a rule of their own. A kind not listed here is checked as plain
 * text, so a column with stricter needs, such as a fixed set of words, has to get a rule in its
 * route definition.
 */
function ruleOf(column: ColumnDef): z.ZodType {
  switch (column.kind) {
    case 'integer':
      // Columns named like "supplierId" hold the id of another record.
      return /Id$/.test(column.field) ? id : count;
    case 'real':
      return real;
    case 'boolean':
      return flag;
    case 'timestamp':
      return timestamp;
    default:
      return text;
  }
}

/**
 * The schema of a body for one table, from its columns: every column may be given with a
 * value of its kind, null only where the column takes null, and on a create the columns
 * that need a value and have no default must be given. Keys that are no column are dropped.
 */
function tableSchema(table: TableDef, rules: Record<string, z.ZodType>, creating: boolean) {
  const shape: Record<string, z.ZodType> = {};
  for (const column of table.columns) {
    // The primary key takes the id rule even if a route lists another rule for that field.
    let rule = column.primaryKey ? id : (rules[column.field] ?? ruleOf(column));
    // Made nullable after the rule is chosen, so null skips the rule's checks and transforms. The
    // primary key is left out, which means an id of null is refused.
    if (!column.notNull && !column.primaryKey) rule = rule.nullable();
    // The id is not demanded on a create, because the handlers generate one. Columns with a
    // default are left to the database.
    const required = creating && column.notNull && column.default === undefined && !column.primaryKey;
    shape[column.field] = required ? rule : rule.optional();
  }
  return z.object(shape);
}

/** The id after the prefix and a slash; null when the path names none; a segment that is no number is refused. */
function pathId(url: string, prefix: string): number | null {
  const path = pathOf(url);
  const found = idFromPath(path, prefix);
  if (found !== null) return found;
  // idFromPath gives null both for no segment and for one that is no number. What follows the
  // prefix tells them apart: '' means no id was given, '/abc' means a bad one.
  if (/^\/[^/]+/.test(path.slice(prefix.length))) throw badRequest('The id in the path must be a whole number');
  return null;
}

/**
 * Null means the parameter is absent. One that is present but empty, negative or not made of
 * digits is refused, so it is not mistaken for no filter.
 */
function wholeNumberParam(url: string, param: string): number | null {
  const value = queryOf(url).get(param);
  if (value === null) return null;
  if (!/^\d+$/.test(value.trim())) throw badRequest(`${param} must be a whole number`);
  return Number(value);
}

// The family of plain record routes.

interface Reference {
  /**
   * A reference pairs the table in which the id is looked up with the message of the 404 given
   * when it is not there.
   */
  table: string;
  missing: string;
}

/**
 * Describes one table's route to recordRoute. Optional parts left out switch the matching step
 * off, so a minimal definition gives plain create, list, merge and delete with rules taken from
 * the columns.
 */
interface RecordRouteDef {
  prefix: string;
  table: TableDef;
  /**
   * The type under which this route's changes are put into the sync queue.
   */
  queueType: string;
  /** What the record is called in messages. */
  noun: string;
  /** Answered for a PATCH or DELETE of an id with no record; without it a PATCH completes with nothing. */
  missingMessage?: string;
  /** Adds lastModified and version (now, in milliseconds) on create and update. */
  stamps?: boolean;
  /**
   * Passes the body through omitUnsetFields before validation; both order routes use it.
   */
  omitUnset?: boolean;
  /** Query parameter that keeps only the records whose field equals it. */
  filterBy?: string;
  /**
   * Keyed by field name; an entry replaces the rule that would follow from the column's kind.
   */
  rules?: Record<string, z.ZodType>;
  /** Fields that must name an existing record when given. */
  references?: Record<string, Reference>;
  /**
   * No other row may hold the same value in this field. It is checked with a query before the
   * write, on create and on change.
   */
  unique?: { field: string; message: string };
}

const PRODUCT: Reference = { table: 'products', missing: 'Product not found' };
const STOCKTAKE: Reference = { table: 'stocktakes', missing: 'Stocktake not found' };

/**
 * Using satisfies checks the entries against the definition type and still keeps the exact keys,
 * so code below can name RECORD_ROUTES.stocktakes and have a mistyped key fail at compile time.
 */
const RECORD_ROUTES = {
  categories: {
    prefix: '/api/categories',
    table: dbSchema.categories,
    queueType: 'category',
    noun: 'category',
    stamps: true,
    rules: { name },
    unique: { field: 'name', message: 'A category with this name already exists' },
  },
  discounts: {
    prefix: '/api/discounts',
    table: dbSchema.discounts,
    queueType: 'discount',
    noun: 'discount',
    missingMessage: 'Discount not found',
    rules: {
      name,
      type: oneOf(['percentage', 'fixed']),
      value: amount.transform((value) => String(value).trim()),
      productIds,
    },
  },
  suppliers: {
    prefix: '/api/suppliers',
    table: dbSchema.suppliers,
    queueType: 'supplier',
    noun: 'supplier',
    missingMessage: 'Supplier not found',
    rules: { name },
  },
  stocktakes: {
    prefix: '/api/stocktakes',
    table: dbSchema.stocktakes,
    queueType: 'stocktake',
    noun: 'stocktake',
    rules: { name, status: oneOf(['draft', 'completed', 'cancelled']) },
  },
  stocktakeItems: {
    prefix: '/api/stocktake-items',
    table: dbSchema.stocktakeItems,
    queueType: 'stocktake_item',
    noun: 'stocktake line',
    filterBy: 'stocktakeId',
    references: { stocktakeId: STOCKTAKE, productId: PRODUCT },
  },
  purchaseOrders: {
    prefix: '/api/orders',
    table: dbSchema.orders,
    queueType: 'order',
    noun: 'purchase order',
    omitUnset: true,
    rules: { status: oneOf(['draft', 'sent', 'received', 'cancelled']) },
    references: { supplierId: { table: 'suppliers', missing: 'Supplier not found' }, stocktakeId: STOCKTAKE },
  },
  purchaseOrderItems: {
    prefix: '/api/order-items',
    table: dbSchema.orderItems,
    queueType: 'order_item',
    noun: 'purchase order line',
    omitUnset: true,
    filterBy: 'orderId',
    rules: { unitCost: moneyText },
    references: { orderId: { table: 'orders', missing: 'Purchase order not found' }, productId: PRODUCT },
  },
} satisfies Record<string, RecordRouteDef>;

/**
 * Turns a field such as supplierId into its column name for hand-written SQL. An unknown field is
 * a mistake in a route definition, not bad input, so it raises a plain Error and not a RouteError.
 */
function columnOf(table: TableDef, field: string): string {
  const column = table.columns.find((c) => c.field === field);
  if (!column) throw new Error(`${table.tableName} has no field ${field}`);
  return column.column;
}

/** One handler for a table of the family: list, create, merge and delete, each queued. */
function recordRoute(def: RecordRouteDef): RouteHandler {
  const tableName = def.table.tableName;
  // Both schemas are built once, when the route is defined. They differ in one point: on an update
  // no field is required.
  const createSchema = tableSchema(def.table, def.rules ?? {}, true);
  const updateSchema = tableSchema(def.table, def.rules ?? {}, false);
  const what = `The ${def.noun}`;

  const fields = (body: unknown, creating: boolean): Body => {
    // Keys are brought to their field names first, because the schema drops names it does not know
    // and would lose stocktake_id.
    let raw = normalizeRecord<Body>(objectBody(body, `${what} body`));
    if (def.omitUnset) raw = omitUnsetFields(raw);
    return parseBody(creating ? createSchema : updateSchema, raw, what) as Body;
  };

  // Applied after the merge, so an update replaces stamps from an earlier write. One clock reading
  // serves both fields and keeps them equal.
  const stamped = (record: StoreRecord): StoreRecord => {
    if (!def.stamps) return record;
    const now = Date.now();
    return { ...record, lastModified: now, version: now };
  };

  // Expects the complete record, merged on an update, with its final id. References are therefore
  // looked up again on a PATCH even when it does not touch them.
  async function checkRecord(context: RouteContext, record: StoreRecord): Promise<void> {
    for (const [field, reference] of Object.entries(def.references ?? {})) {
      const value = record[field];
      // A field that is absent or null points at nothing and needs no lookup; an order may be made
      // without a supplier.
      if (value === undefined || value === null) continue;
      if (!(await context.engine.get(reference.table, value))) throw notFound(reference.missing);
    }
    if (def.unique) {
      const column = columnOf(def.table, def.unique.field);
      // Excluding the record's own id lets a PATCH send its unchanged name. On a create the id is
      // already generated, so the same query serves both cases.
      const clash = await context.engine.query(
        `SELECT 1 FROM ${quoteIdent(tableName)} WHERE ${quoteIdent(column)} = ? AND id <> ? LIMIT 1`,
        [record[def.unique.field], record.id],
      );
      if (clash.length > 0) throw badRequest(def.unique.message);
    }
  }

  async function list(url: string, context: RouteContext): Promise<StoreRecord[]> {
    // Routes without a filter field ignore the query string, and none of them looks at an id in
    // the path: a GET of one id answers the whole list.
    const wanted = def.filterBy ? wholeNumberParam(url, def.filterBy) : null;
    if (def.filterBy && wanted !== null) {
      const column = columnOf(def.table, def.filterBy);
      return context.engine.query(`SELECT * FROM ${quoteIdent(tableName)} WHERE ${quoteIdent(column)} = ?`, [wanted]);
    }
    return context.engine.getAll(tableName);
  }

  return async (method, url, body, context) => {
    const { engine } = context;
    if (method === 'GET') return list(url, context);

    if (method === 'POST') {
      // The generated id is written last and so replaces any id sent in the body.
      const record = stamped({ ...fields(body, true), id: generateId() });
      await checkRecord(context, record);
      await engine.put(tableName, record);
      // Queued after the write, so a put that throws leaves no change waiting to be synced.
      await engine.queueAction(def.queueType, 'create', record);
      return record;
    }

    if (method !== 'PATCH' && method !== 'DELETE') return undefined;
    const recordIdInPath = pathId(url, def.prefix);
    if (recordIdInPath === null) return undefined;

    if (method === 'DELETE') {
      // Only routes with a message look the record up first. For the others, deleting an id that
      // is not there still succeeds and still queues the delete.
      if (def.missingMessage && !(await engine.get(tableName, recordIdInPath))) throw notFound(def.missingMessage);
      await engine.del(tableName, recordIdInPath);
      await engine.queueAction(def.queueType, 'delete', { id: recordIdInPath });
      return { success: true };
    }

    // The body is checked before the record is looked up, so a bad body gets 400 even when the id
    // names nothing.
    const changes = fields(body, false);
    if (changes.id !== undefined && changes.id !== recordIdInPath) throw badRequest(`${what}'s id does not match the path`);
    const stored = await engine.get<StoreRecord>(tableName, recordIdInPath);
    if (!stored) return def.missingMessage ? new RouteError(404, def.missingMessage) : undefined;
    // The changes go over the stored fields, and the id from the path goes last. The result is the
    // whole record, which is what the checks, the write, the queue and the answer below all use.
    const record = stamped({ ...stored, ...changes, id: recordIdInPath });
    await checkRecord(context, record);
    await engine.put(tableName, record);
    await engine.queueAction(def.queueType, 'update', record);
    return record;
  };
}

export const handleCategoriesRoute = recordRoute(RECORD_ROUTES.categories);
export const handleDiscountsRoute = recordRoute(RECORD_ROUTES.discounts);
export const handleSuppliersRoute = recordRoute(RECORD_ROUTES.suppliers);
const stocktakeRecords = recordRoute(RECORD_ROUTES.stocktakes);

/** Stocktakes: a draft is completed only through its completion, which adjusts the stock; completed and cancelled are final. */
export const handleStocktakesRoute: RouteHandler = async (method, url, body, context) => {
  // Looks at the raw body, before validation, so the status may be any value here. It is merely
  // compared; a wrong one is refused later by the general handler.
  const status = method === 'PATCH' && typeof body === 'object' && body !== null ? (body as Body).status : undefined;
  if (status !== undefined) {
    const id = pathId(url, RECORD_ROUTES.stocktakes.prefix);
    // With no id or no record there is no status to protect, and the general handler below gives
    // the answer.
    const stored = id === null ? null : await context.engine.get<StoreRecord>('stocktakes', id);
    // Sending back the status a stocktake already has is not a change, so a form that posts the
    // full record does not get refused for it.
    if (stored && status !== stored.status) {
      // Asked before the check for completed, so a cancelled stocktake gets the answer about its
      // final status and not the hint to complete it.
      const refusal = finalStatusRefusal(stored);
      if (refusal) return refusal;
      if (status === 'completed') return new RouteError(409, `Complete the stocktake through POST /api/stocktakes/${id}/complete, which adjusts the stock`);
    }
  }
  return stocktakeRecords(method, url, body, context);
};
const stocktakeItemRecords = recordRoute(RECORD_ROUTES.stocktakeItems);

/** Stocktake lines: the count of a completed or cancelled stocktake no longer changes. */
export const handleStocktakeItemsRoute: RouteHandler = async (method, url, body, context) => {
  if (method === 'PATCH') {
    const id = pathId(url, RECORD_ROUTES.stocktakeItems.prefix);
    const item = id === null ? undefined : await context.engine.get<StoreRecord>('stocktake_items', id);
    // A line has no status of its own; its stocktake decides. If the line or its stocktake is not
    // found, there is nothing to refuse and the general handler answers.
    const stocktake = item ? await context.engine.get<StoreRecord>('stocktakes', item.stocktakeId) : undefined;
    const refusal = stocktake ? finalStatusRefusal(stocktake) : null;
    if (refusal) return refusal;
  }
  return stocktakeItemRecords(method, url, body, context);
};
export const handlePurchaseOrdersRoute = recordRoute(RECORD_ROUTES.purchaseOrders);
export const handlePurchaseOrderItemsRoute = recordRoute(RECORD_ROUTES.purchaseOrderItems);

// Settings record, its reset, and the key-value settings.

export async function handleSettingsRoute(method: string, _url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  if (method === 'GET') return engine.getSettings();
  // POST and PATCH do the same merge here, as there is a single settings record and nothing to
  // create.
  if (method !== 'PATCH' && method !== 'POST') return undefined;
  const changes = objectBody(body, 'The settings');
  // The refusal depends on which settings the body names, so the keys are handed over before their
  // values are looked at.
  const refusal = await settingsWriteRefusal(context, Object.keys(changes));
  if (refusal) return refusal;
  const stored = await engine.getSettings();
  if (!stored) return undefined;
  // Gives either the values to write or a RouteError to answer; both come back as ordinary
  // results, so the type has to be tested.
  const checked = checkSettingsValues(changes, stored as unknown as StoreRecord);
  if (checked instanceof RouteError) return checked;
  const record = await engine.mergeSettings(checked);
  if (!record) return undefined;
  // Waits until the change is in the database file, so that a client that has its answer can rely
  // on the setting being saved.
  await engine.flush();
  return record;
}

/** The defaults again; a client terminal stays a client of the same main terminal. */
export async function handleSettingsResetRoute(method: string, _url: string, _body: unknown, context: RouteContext): Promise<unknown> {
  if (method !== 'POST') return undefined;
  const { engine } = context;
  // A reset replaces the device role along with everything else, so it is put to the same test as
  // a write to that setting.
  const refusal = await settingsWriteRefusal(context, ['deviceRole']);
  if (refusal) return refusal;
  // Has to be read before the table is cleared, as the role and the server address are gone
  // afterwards.
  const before = await engine.getSettings();
  const kept = before?.deviceRole === 'client' ? { deviceRole: before.deviceRole, serverIpAddress: before.serverIpAddress } : null;
  // Seeding fills only empty tables, so clearing this one is what brings the defaults back. Other
  // tables that happen to be empty are seeded too; those with rows stay as they are.
  await engine.clearStore('settings');
  await engine.seedDatabase();
  // The seed logs its failures instead of raising them; a reset that left no settings row failed.
  if (!(await engine.getSettings())) throw new Error('The default settings could not be written');
  // Merged last, since it needs the seeded row to exist and the seed would otherwise decide these
  // two fields.
  if (kept) await engine.mergeSettings(kept);
  return { success: true };
}

function settingKey(value: unknown): string {
  // Called once a key is known to be present; an absent key is answered with undefined by the
  // callers before this.
  if (typeof value !== 'string' || value === '') throw badRequest('key must be non-empty text');
  return value;
}

export async function handleSettingsKvRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const queryKey = queryOf(url).get('key');
  if (method === 'GET') {
    // Without a key the whole set is answered as one object of keys and values; with a key, a pair
    // whose value is null when nothing is stored.
    if (queryKey === null) return engine.getAllSettingsKv();
    return { key: queryKey, value: await engine.getSetting(queryKey) };
  }
  if (method === 'POST' || method === 'PATCH') {
    const fields = objectBody(body);
    if (fields.key === undefined) return undefined;
    const key = settingKey(fields.key);
    const refusal = await settingsWriteRefusal(context, []);
    if (refusal) return refusal;
    if (fields.value !== undefined && fields.value !== null && typeof fields.value !== 'string') {
      throw badRequest('value must be text');
    }
    // An absent or null value is stored as empty text, so such an entry reads back as '' while a
    // deleted one reads back as null.
    const value = typeof fields.value === 'string' ? fields.value : '';
    await engine.setSetting(key, value);
    // A first write and an overwrite are both queued as update, with the value as stored.
    await engine.queueAction('settings_kv', 'update', { key, value });
    return { success: true };
  }
  if (method === 'DELETE') {
    // A missing key parameter gives no answer, while an empty one is refused with 400 by
    // settingKey.
    if (queryKey === null) return undefined;
    const key = settingKey(queryKey);
    const refusal = await settingsWriteRefusal(context, []);
    if (refusal) return refusal;
    await engine.del('settings_kv', key);
    await engine.queueAction('settings_kv', 'delete', { key });
    return { success: true };
  }
  return undefined;
}

// Per-user preferences.

/** A preference as answered: without its stored times. */
export function mapUserPreferenceRow(row: StoreRecord): StoreRecord {
  // Picks four fields by name, so a column added to the table stays out of the answers until it is
  // listed here.
  const record = normalizeRecord<StoreRecord>(row);
  return { id: record.id, userId: record.userId, preferenceKey: record.preferenceKey, preferenceValue: record.preferenceValue };
}

const PREFERENCES_PREFIX = '/api/user-preferences';
/**
 * Built as a create schema and used for PATCH too, so both need userId and preferenceKey even when
 * replacing an entry.
 */
const preferenceSchema = tableSchema(dbSchema.userPreferences, { preferenceKey: name }, true);

export async function handleUserPreferencesRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  if (method === 'GET') {
    // The segment after the prefix is a user's id, not a preference's; without it the preferences
    // of all users are listed.
    const userId = pathId(url, PREFERENCES_PREFIX);
    const rows =
      userId === null
        ? await engine.getAll<StoreRecord>('user_preferences')
        : await engine.query<StoreRecord>('SELECT * FROM user_preferences WHERE user_id = ?', [userId]);
    return rows.map(mapUserPreferenceRow);
  }
  if (method !== 'POST' && method !== 'PATCH') return undefined;
  const fields = parseBody(
    preferenceSchema,
    normalizeRecord<Body>(objectBody(body, 'The preference body')),
    'The preference',
  ) as Body;
  // Runs after validation, so userId is known to be present and shaped like an id before it is
  // looked up.
  if (!(await engine.get('users', fields.userId))) throw notFound('User not found');
  // An id in the body replaces that preference; without one a new row is made, for PATCH as well
  // as POST. The time is set here and overrides one that was sent.
  const record: StoreRecord = { ...fields, id: fields.id ?? generateId(), updatedAt: new Date().toISOString() };
  // Written without queueAction, so preferences do not enter the sync queue.
  await engine.put('user_preferences', record);
  return record;
}
