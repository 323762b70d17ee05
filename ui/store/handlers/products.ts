import { z } from 'zod';
import type { RouteContext } from '../routes/context';
import type { StoreRecord } from '../engine';
import { idFromPath, objectBody, pathOf, queryOf } from '../routes/bodies';
import { RouteError, badRequest } from '../routes/routeError';
import { auditMoneyWrite } from './auditTrail';
import { flag, money, parseBody } from '../routes/validate';
import { generateId } from '../ids';
import { fromCents, toCents } from '../money';
import { fromThousandths, hasAtMostThreeDecimals, pickFields, toThousandths } from './rowFields';

export { handleSalesOrdersRoute, handleVoidItemsRoute, mapSalesOrderRow } from './salesOrders';

const PREFIX = '/api/products';
const BARCODE_PREFIX = '/api/products/barcode/';
const QUEUE_TYPE = 'product';

export const PRODUCT_FIELDS = [
  'id',
  'name',
  'price',
  'cost',
  'image',
  'stockQuantity',
  'barcode',
  'plu',
  'categoryId',
  'category',
  'weight',
  'weightUnit',
  'sellByWeight',
  'isPrePacked',
  'supplierId',
  'reorderPoint',
  'createdAt',
] as const;

/** A products row (snake_case or camelCase keys) in the catalogue's fields. */
export function mapProductRow(row: StoreRecord): StoreRecord {
  return pickFields(row, PRODUCT_FIELDS);
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/** A stock figure: whole units or a weighed amount of up to 3 decimals, as a number or its text. */
function stockNumber(message: string) {
  return z
    .union([z.number(), z.string().trim().regex(NUMBER_TEXT, { error: message })], { error: message })
    .transform(Number)
    .refine(hasAtMostThreeDecimals, { message });
}

const recordIdOrNone = z.union([z.null(), z.int().nonnegative()], { error: 'must be a record id or null' });
const textOrNone = z.string({ error: 'must be text' }).nullable();

const productShape = {
  name: z.string({ error: 'Name is required' }).refine((name) => name.trim() !== '', { message: 'Name is required' }),
  price: money(),
  // The product form hands on an emptied cost as empty text.
  cost: z.union([z.literal(''), money()]),
  image: z.string({ error: 'must be text' }),
  stockQuantity: stockNumber('must be a number of units'),
  barcode: textOrNone,
  plu: textOrNone,
  categoryId: recordIdOrNone,
  category: z.string({ error: 'must be text' }),
  weight: z.number({ error: 'must be a number' }).nonnegative().nullable(),
  weightUnit: textOrNone,
  sellByWeight: flag,
  isPrePacked: flag,
  supplierId: recordIdOrNone,
  reorderPoint: z.int({ error: 'must be a whole number' }).nonnegative().nullable(),
  createdAt: z.union([z.number(), z.string()], { error: 'must be a time' }).nullable(),
};

/** A field that must be given, checked by `schema` once it is. */
function required<T extends z.ZodType>(schema: T, message: string) {
  return z
    .unknown()
    .superRefine((value, ctx) => {
      if (value === undefined || value === null) ctx.addIssue({ code: 'custom', message });
    })
    .pipe(schema);
}

// Keys that are not product fields are dropped here, so a snake_case twin of a field
// (stock_quantity beside stockQuantity) cannot slip past these checks.
const productChangesSchema = z.object({ ...productShape, stockDelta: stockNumber('must be a number of units') }).partial();

const newProductSchema = z.object({
  ...z.object(productShape).partial().shape,
  name: required(productShape.name, 'Name is required'),
  price: required(productShape.price, 'Price is required'),
  image: required(productShape.image, 'Image is required'),
  stockQuantity: required(productShape.stockQuantity, 'Stock quantity is required'),
});

type ProductFields = z.output<typeof productChangesSchema>;

/** The body's product fields, checked and ready to store. */
async function productFields(body: unknown, context: RouteContext, stored: StoreRecord | null): Promise<ProductFields> {
  const raw = objectBody(body, 'The product');
  const fields: ProductFields = stored
    ? parseBody(productChangesSchema, raw, 'The product')
    : parseBody(newProductSchema, raw, 'The product');
  if (fields.price !== undefined) fields.price = fromCents(toCents(fields.price));
  if (fields.cost !== undefined && fields.cost !== '') fields.cost = fromCents(toCents(fields.cost));
  // Products without a barcode hold null, so they never clash on the unique column.
  if (typeof fields.barcode === 'string' && fields.barcode.trim() === '') fields.barcode = null;

  const { engine } = context;
  const references = [
    ['categoryId', 'categories', 'Category not found'],
    ['supplierId', 'suppliers', 'Supplier not found'],
  ] as const;
  for (const [field, table, message] of references) {
    const id = fields[field];
    // 0 is the form's "none"; an unchanged reference is kept even if its row has gone.
    if (typeof id !== 'number' || id === 0 || (stored && Number(stored[field]) === id)) continue;
    if (!(await engine.get(table, id))) throw badRequest(message);
  }

  if (typeof fields.barcode === 'string') {
    const clash = await engine.query<{ id: number }>('SELECT id FROM products WHERE barcode = ? AND id IS NOT ? LIMIT 1', [
      fields.barcode,
      stored ? stored.id : null,
    ]);
    if (clash.length > 0) throw badRequest('Barcode already exists');
  }
  return fields;
}

function barcodeOf(url: string): string | null {
  const start = url.indexOf(BARCODE_PREFIX);
  if (start < 0) return null;
  const rest = url.slice(start + BARCODE_PREFIX.length).split(/[?#]/, 1)[0];
  if (rest === '') return null;
  try {
    return decodeURIComponent(rest);
  } catch {
    throw badRequest('The barcode in the path is not valid URL-encoded text');
  }
}

export const IMPORT_PATH = `${PREFIX}/import`;
/** Most products one import may add. */
export const MAX_IMPORTED_PRODUCTS = 50_000;

/**
 * Adds an inventory file's products as one unit: each is checked as a new product; a refused one
 * names its place in the list (from 1) and nothing of the import is kept.
 */
async function importProducts(body: unknown, context: RouteContext): Promise<unknown> {
  const list = objectBody(body, 'The import').products;
  if (!Array.isArray(list)) throw badRequest('The import needs a list of products');
  if (list.length > MAX_IMPORTED_PRODUCTS) throw badRequest(`An import holds at most ${MAX_IMPORTED_PRODUCTS} products`);
  const products: unknown[] = [];
  for (const [index, product] of list.entries()) {
    try {
      products.push(await createProduct(product, context));
    } catch (error) {
      if (error instanceof RouteError) throw new RouteError(error.status, `Product ${index + 1}: ${error.message}`);
      throw error;
    }
  }
  return { imported: products.length, products };
}

async function createProduct(body: unknown, context: RouteContext): Promise<unknown> {
  const fields = await productFields(body, context, null);
  const now = Date.now();
  const record: StoreRecord = { ...fields, id: generateId(), lastModified: now, version: now };
  await context.engine.put('products', record);
  await context.engine.queueAction(QUEUE_TYPE, 'create', record);
  return record;
}

/** A stored stock figure; one that holds no number counts as 0. */
function readStock(value: unknown): number {
  const stock = Number(value);
  return Number.isFinite(stock) ? stock : 0;
}

/** The product with units added to the stock stored in it (thousandths exact, for weighed goods). */
export function withStockAdded(stored: StoreRecord, delta: number): StoreRecord {
  const now = Date.now();
  return { ...stored, stockQuantity: fromThousandths(toThousandths(readStock(stored.stockQuantity)) + toThousandths(delta)), lastModified: now, version: now };
}

async function updateProduct(id: number, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const stored = await engine.get<StoreRecord>('products', id);
  if (!stored) return undefined;
  const fields = await productFields(body, context, stored);
  const { stockDelta, ...changes } = fields;
  if (stockDelta !== undefined) {
    if (changes.stockQuantity !== undefined) throw badRequest('Give either stockQuantity or stockDelta, not both');
    // Relative to the stock stored now, so sales made meanwhile are not overwritten.
    changes.stockQuantity = fromThousandths(toThousandths(readStock(stored.stockQuantity)) + toThousandths(stockDelta));
  }
  const now = Date.now();
  const record: StoreRecord = { ...stored, ...changes, id, lastModified: now, version: now };
  const before = readStock(stored.stockQuantity);
  await engine.transaction((tx) => {
    tx.put('products', record);
    if (changes.stockQuantity === undefined || changes.stockQuantity === before) return;
    const after = { stockQuantity: changes.stockQuantity, ...(stockDelta === undefined ? {} : { stockDelta }) };
    auditMoneyWrite(tx, context, { action: 'stock_change', entityType: 'product', entityId: id, before: { stockQuantity: before }, after });
  });
  await engine.queueAction(QUEUE_TYPE, 'update', record);
  return record;
}

interface ProductPage {
  limit: number;
  offset: number;
  search: string;
  categoryId: number | null;
}

/** A page of the catalogue when the request asks for one (`limit`), else null for the whole list. */
function productPageOf(url: string): ProductPage | null {
  const query = queryOf(url);
  const limitText = query.get('limit');
  if (limitText === null) return null;
  const limit = Number(limitText);
  const offset = Number(query.get('offset') ?? '0');
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > 500) throw badRequest('limit must be a whole number from 1 to 500');
  if (!Number.isSafeInteger(offset) || offset < 0) throw badRequest('offset must be a whole number of 0 or more');
  const categoryText = query.get('categoryId');
  const categoryId = categoryText === null || categoryText === '' ? null : Number(categoryText);
  if (categoryId !== null && !Number.isSafeInteger(categoryId)) throw badRequest('categoryId must be a record id');
  return { limit, offset, search: (query.get('search') ?? '').trim().toLowerCase(), categoryId };
}

/** Products by name, in pages; the search matches the name, barcode or PLU in any case. */
async function productPage(context: RouteContext, page: ProductPage): Promise<StoreRecord[]> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (page.search) {
    where.push("(instr(lower(name), ?) > 0 OR instr(lower(coalesce(barcode, '')), ?) > 0 OR instr(lower(coalesce(plu, '')), ?) > 0)");
    params.push(page.search, page.search, page.search);
  }
  if (page.categoryId !== null) {
    where.push('category_id = ?');
    params.push(page.categoryId);
  }
  const sql = `SELECT * FROM products${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`;
  const rows = await context.engine.query<StoreRecord>(sql, [...params, page.limit, page.offset]);
  return rows.map(mapProductRow);
}

export async function handleProductsRoute(method: string, url: string, body: unknown, context: RouteContext): Promise<unknown> {
  const { engine } = context;
  const path = pathOf(url);
  const id = idFromPath(path, PREFIX);

  if (method === 'GET') {
    const barcode = barcodeOf(url);
    if (barcode !== null) {
      const rows = await engine.query<StoreRecord>('SELECT * FROM products WHERE barcode = ? ORDER BY id LIMIT 1', [barcode]);
      return rows.length > 0 ? mapProductRow(rows[0]) : undefined;
    }
    if (id !== null) return (await engine.get('products', id)) ?? undefined;
    const page = productPageOf(url);
    if (page) return productPage(context, page);
    return engine.getProducts();
  }
  // Who may write is the route rights table's to say.
  if (method === 'POST' && (path === IMPORT_PATH || path === `${IMPORT_PATH}/`)) return importProducts(body, context);
  if (method === 'POST') {
    if (path !== PREFIX && path !== `${PREFIX}/`) return undefined;
    return createProduct(body, context);
  }
  if (id === null) return undefined;
  if (method === 'PATCH') return updateProduct(id, body, context);
  if (method === 'DELETE') {
    await engine.del('products', id);
    await engine.queueAction(QUEUE_TYPE, 'delete', { id });
    return { success: true };
  }
  return undefined;
}
