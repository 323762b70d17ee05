/*
 * Answers HTTP requests from other terminals, the host's own page and unpaired phones. A single
 * Express middleware hands each request to dispatch, which checks the Host header and the origin,
 * classifies the caller and then tries the routes in order until one answers. Paths under /api/ go
 * on to gateway, which settles what the caller may do, reads the body within its limit, forwards
 * the call over the bridge and trims the answer for callers with fewer rights. Visitors, sessions
 * and the order counter live in the ServerContext, while the rate limiters belong to one handler.
 * The allow helpers send the refusal themselves, so a route that gets false must return without
 * writing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import express, { type Request, type Response } from 'express';
import { RateLimiterMemory } from 'rate-limiter-flexible';
import { IPC } from '../ipc/index.js';
import { DEFAULT_STORE_NAME } from '../constants.js';
import {
  authOf,
  classifyRequest,
  hostHeaderAllowed,
  isAdminUser,
  originAllowed,
  PAGE_TOKEN_HEADER,
  plainAddress,
  SESSION_TOKEN_HEADER,
  TERMINAL_TOKEN_HEADER,
  type Access,
} from './access.js';
import { jsonTextTooDeep, MAX_JSON_DEPTH, TOO_DEEP } from './jsonDepth.js';
import { HOST_AUTH, transactionFilters } from './pageBridge.js';
import { getSelfServeDisabledHtml, getSelfServeHtml, SELF_SERVE_CONTENT_POLICY, type SelfServeValues } from './selfServePages.js';
import type { ServerContext } from './serverContext.js';
import { sessionUserOf } from './sessions.js';
import { INVALID_TOKEN, NOT_PAIRED, NOT_READY } from './socketHandlers.js';
import { pageBuildFile } from './staticFiles.js';
import { CLIENT_WRITE_BLOCKED, remoteWriteAllowed } from '../../ui/store/routes/remoteWrites.js';

/** Body limits: requests to the page's API, and whole-database documents (import, merge). */
export const API_BODY_LIMIT = 5 * 1024 * 1024;
/**
 * Applies to /sync/merge and /sync/import, which read the body only after the admin check, so a
 * refused caller never makes the server buffer this much.
 */
export const DATA_BODY_LIMIT = 100 * 1024 * 1024;
/** Order numbers a device that is not paired may take, per address and minute (self-serve phones). */
export const OPEN_ORDER_NUMBERS_PER_MINUTE = 10;
/** Orders a device that is not paired may place, per address and minute. */
export const OPEN_ORDERS_PER_MINUTE = 6;
/** Bounds of one order from a phone: far above any shop's basket, far below what would slow the till. */
export const SELF_SERVE_MAX_LINES = 200;
/**
 * Counted per order line, not over the whole order: two lines of 9999 each are within the bounds.
 */
export const SELF_SERVE_MAX_QUANTITY = 9999;
/**
 * In bytes, and enforced while the body is being read, so an oversized order gets 413 before the
 * line and quantity bounds are looked at.
 */
export const SELF_SERVE_BODY_LIMIT = 256 * 1024;
/** Products a phone reads at once. */
export const OPEN_PRODUCT_PAGE = 40;
/**
 * A phone asking for limit=500 gets 100; one asking for nothing, 0 or a negative number gets
 * OPEN_PRODUCT_PAGE, 40.
 */
export const OPEN_PRODUCT_PAGE_MAX = 100;

/**
 * For a paired terminal that sent a session which no longer holds; SIGN_IN_REQUIRED is for a
 * paired terminal without a signed-in user. Both go out with 401, so the text is what tells them
 * apart.
 */
const SESSION_INVALID = 'Your session on the main terminal has ended. Sign in again.';
const SIGN_IN_REQUIRED = 'Sign in on the main terminal first (send X-Session-Token).';
const ADMIN_ONLY = 'Only an admin may do this.';

/**
 * Sent as Access-Control-Allow-Headers. A browser page on another allowed origin can send a custom
 * header only when it is listed here, so a new header must be added to this list as well.
 */
const ALLOWED_HEADERS = [
  'Content-Type',
  'X-Device-Id',
  'X-Device-Name',
  'X-Device-Type',
  'X-Device-Role',
  'X-User-Id',
  'X-User-Name',
  'X-User-Role',
  TERMINAL_TOKEN_HEADER,
  SESSION_TOKEN_HEADER,
  PAGE_TOKEN_HEADER,
].join(', ');

/**
 * Compared exactly with the path before the query. Other paths under /self-serve are not looked up
 * in the page build either, so apart from the order-placed route they end in 404.
 */
const SELF_SERVE_PATHS = new Set(['/self-serve', '/self-serve/', '/self-serve/index.html']);

/** Product fields a device that is not paired may see (no cost, supplier or reorder figures). */
const PUBLIC_PRODUCT_FIELDS = ['id', 'name', 'price', 'image', 'stockQuantity', 'barcode', 'plu', 'categoryId', 'category', 'weight', 'weightUnit', 'sellByWeight', 'isPrePacked'];

/**
 * Copies by a list of permitted fields, so a column added to products later stays hidden from
 * phones until it is listed. Fields the product lacks stay absent instead of appearing as
 * undefined.
 */
function publicProduct(product: unknown): unknown {
  if (typeof product !== 'object' || product === null) return product;
  const record = product as Record<string, unknown>;
  return Object.fromEntries(PUBLIC_PRODUCT_FIELDS.filter((field) => field in record).map((field) => [field, record[field]]));
}

/** The reads open to self-serve phones; their answers are the public view. */
function openReadOf(pathname: string): 'categories' | 'products' | 'barcode' | null {
  // Matches are exact: /api/products/barcode/123 is open, while /api/products/12 or a further
  // segment after the barcode gives null and needs a paired terminal.
  if (pathname === '/api/categories') return 'categories';
  if (pathname === '/api/products') return 'products';
  if (/^\/api\/products\/barcode\/[^/]+$/.test(pathname)) return 'barcode';
  return null;
}

/** The products read of a phone, always one page: its own limit up to the bound, its search and category. */
function openProductsUrl(url: string): string {
  // The query is built anew instead of edited, so parameters not handled below never reach the
  // page. For example ?limit=500&offset=-3&sort=x becomes /api/products?limit=100&offset=0.
  const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  // A missing parameter parses to NaN, which the isFinite checks below turn into the default.
  const asked = Number.parseInt(query.get('limit') ?? '', 10);
  const offset = Number.parseInt(query.get('offset') ?? '', 10);
  const page = new URLSearchParams();
  page.set('limit', String(Number.isFinite(asked) && asked > 0 ? Math.min(asked, OPEN_PRODUCT_PAGE_MAX) : OPEN_PRODUCT_PAGE));
  page.set('offset', String(Number.isFinite(offset) && offset > 0 ? offset : 0));
  const search = query.get('search');
  if (search) page.set('search', search.slice(0, 100));
  const category = query.get('categoryId');
  // Digits only, and at most 15 of them, which keeps the id below 2^53 and so exact as a number.
  // Any other value drops the filter, and the phone gets the unfiltered page.
  if (category && /^\d{1,15}$/.test(category)) page.set('categoryId', category);
  return `/api/products?${page.toString()}`;
}

/** Why a phone's order is refused before it reaches the page; null when it is within the bounds. */
function selfServeOrderBoundsError(order: Record<string, unknown>): string | null {
  // The lines may come as an array or as JSON text holding one. Parsing here serves the check
  // alone: the order is forwarded with its items in the form the phone sent.
  let items: unknown = order.items;
  if (typeof items === 'string') {
    try {
      items = JSON.parse(items) as unknown;
    } catch {
      return 'The order lines could not be read';
    }
  }
  if (!Array.isArray(items)) return 'The order lines could not be read';
  if (items.length > SELF_SERVE_MAX_LINES) return `An order holds at most ${SELF_SERVE_MAX_LINES} different products; this one has ${items.length}. Please order the rest separately.`;
  for (const item of items) {
    // An entry that is no object gets an undefined quantity and so fails the test below, as do "3"
    // sent as text, 1.5, 0 and 10000.
    const quantity = isRecord(item) ? item.quantity : undefined;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > SELF_SERVE_MAX_QUANTITY) {
      // The name comes from the phone and is echoed in the answer, hence the cut at 80 characters.
      const name = isRecord(item) && typeof item.productName === 'string' ? item.productName.slice(0, 80) : 'a product';
      return `The quantity of ${name} must be a whole number from 1 to ${SELF_SERVE_MAX_QUANTITY}`;
    }
  }
  return null;
}

/**
 * The products read answers with a list and the barcode read with a single product, so both shapes
 * are handled. Categories pass through as they are.
 */
function publicView(kind: 'categories' | 'products' | 'barcode', body: unknown): unknown {
  if (kind === 'categories') return body;
  return Array.isArray(body) ? body.map(publicProduct) : publicProduct(body);
}

/** Settings only an admin sees from another terminal. */
const SECRET_SETTINGS = ['selfServePassword'];

/**
 * Deletes from a shallow copy, so the object the bridge answered with keeps its fields.
 */
function withoutSecrets(settings: unknown): unknown {
  if (!isRecord(settings)) return settings;
  const shown = { ...settings };
  for (const key of SECRET_SETTINGS) delete shown[key];
  return shown;
}

/**
 * Node stores header names in lower case, so the name is lowered before the lookup; callers may
 * write it in any case. Where Node gives an array, the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Expects a defined body: JSON.stringify(undefined) yields no text, which is why gateway ends such
 * answers without calling this.
 */
function sendJson(res: Response, status: number, body: unknown): void {
  res.status(status).type('application/json').send(JSON.stringify(body));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Carries an HTTP status from readBody up through the awaiting route to the catch in the
 * middleware, which answers with it. Its message is shown to the client, so it must hold nothing
 * internal.
 */
class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One raw parser per byte limit, built at first use and shared by later requests. The type
 * function accepts any Content-Type, so a client that sends JSON under another type, or none, is
 * still read.
 */
const parsers = new Map<number, express.RequestHandler>();
function parserFor(limit: number): express.RequestHandler {
  let parser = parsers.get(limit);
  if (!parser) {
    parser = express.raw({ type: () => true, limit });
    parsers.set(limit, parser);
  }
  return parser;
}

/** The whole body as text, at most `limit` bytes. */
function readBody(req: Request, res: Response, limit: number): Promise<string> {
  // Wraps the callback-style middleware in a promise. Routes leave the rejection uncaught on
  // purpose of reaching the middleware's catch; a try block around this call would have to pass
  // BodyError on to keep its status.
  return new Promise((resolve, reject) => {
    parserFor(limit)(req, res, (error?: unknown) => {
      if (error) {
        // The body parser marks its errors with a type string; too large becomes 413, an unknown
        // encoding or charset 415, and the rest, such as an aborted upload, 400.
        const type = (error as { type?: string }).type;
        if (type === 'entity.too.large') reject(new BodyError(413, 'Request body too large'));
        else if (type === 'encoding.unsupported' || type === 'charset.unsupported') reject(new BodyError(415, 'Unsupported body encoding'));
        else reject(new BodyError(400, 'The request body could not be read'));
        return;
      }
      const body = req.body as unknown;
      // Without a body the parser leaves no Buffer behind, so the text is empty, and parseJson
      // then reports success with undefined data.
      resolve(Buffer.isBuffer(body) ? body.toString('utf8') : '');
    });
  });
}

/**
 * tooDeep separates a body refused for its nesting from plain invalid JSON; parseBody logs only
 * the former.
 */
type ParsedBody = { ok: true; data: unknown } | { ok: false; tooDeep: boolean; error: string };

/** JSON of a body; an empty body is no data; nesting past the bound is refused before it is parsed. */
function parseJson(text: string): ParsedBody {
  // The usual case for a GET through gateway, which reads a body whatever the method. Routes that
  // need an object must still test the data with isRecord.
  if (text.trim() === '') return { ok: true, data: undefined };
  if (jsonTextTooDeep(text)) return { ok: false, tooDeep: true, error: TOO_DEEP };
  try {
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, tooDeep: false, error: 'Invalid JSON' };
  }
}

/**
 * typeof gives 'object' for null and arrays too, so both are excluded before fields are read or
 * spread.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sync server's request handler: the route table in order, behind the Host, origin and pairing checks. */
export function createSyncHandler(ctx: ServerContext): express.Express {
  const { log, bridge, registry, activity, refusals } = ctx;
  // Both limiters count in memory per address over 60 seconds: the eleventh number or the seventh
  // order within the window makes consume reject, which the routes answer with 429. The counts
  // start afresh with a new handler.
  const openNumberLimiter = new RateLimiterMemory({ points: OPEN_ORDER_NUMBERS_PER_MINUTE, duration: 60 });
  const openOrderLimiter = new RateLimiterMemory({ points: OPEN_ORDERS_PER_MINUTE, duration: 60 });

  // Takes the address of the socket, not one named in a header. Visitors, limiters and refusals
  // all use this value as their key, so a visitor recorded by selfServePage is found again by the
  // order-placed route.
  const remoteOf = (req: IncomingMessage) => plainAddress(req.socket.remoteAddress);

  /** Refuses a request that lacks what a route needs; answers whether it may go on. */
  function allowTerminal(req: Request, res: Response, access: Access): boolean {
    // The host and its local page need no pairing token. When this function returns false the
    // answer has already been sent.
    if (access.kind === 'host' || access.kind === 'local-page') return true;
    if (access.kind === 'terminal') {
      if (!access.badSession) return true;
      sendJson(res, 401, { error: SESSION_INVALID });
      return false;
    }
    // Strangers end here. The log gets at most 300 characters of the URL, whose length the caller
    // chooses.
    refusals.note(remoteOf(req), `[SyncServer] Rejected request from an unpaired device: ${req.method} ${req.originalUrl.slice(0, 300)} from ${remoteOf(req)}`);
    sendJson(res, 401, { error: access.badToken ? INVALID_TOKEN : NOT_PAIRED });
    return false;
  }

  /** `ownPage`: the host's own page may too (it holds the shop's data itself: an exchange of its own with this server). */
  function allowAdmin(req: Request, res: Response, access: Access, ownPage = false): boolean {
    // Merge and export pass ownPage, import does not, so the local page cannot import through this
    // route.
    if (ownPage && access.kind === 'local-page') return true;
    if (access.kind !== 'terminal') {
      // A stranger is sent through allowTerminal to get the 401 about pairing, and the log note,
      // instead of the 403 about admins.
      if (access.kind === 'stranger') return allowTerminal(req, res, access);
      sendJson(res, 403, { error: ADMIN_ONLY });
      return false;
    }
    // Runs before the user test so that an ended session is reported as ended and not as a missing
    // sign-in.
    if (!allowTerminal(req, res, access)) return false;
    if (!access.user) {
      sendJson(res, 401, { error: SIGN_IN_REQUIRED });
      return false;
    }
    if (!isAdminUser(access.user)) {
      sendJson(res, 403, { error: ADMIN_ONLY });
      return false;
    }
    return true;
  }

  /** The JSON of a body read; a body nested past the bound is logged once, without its text. */
  function parseBody(req: Request, text: string): ParsedBody {
    const parsed = parseJson(text);
    if (!parsed.ok && parsed.tooDeep) {
      refusals.note(remoteOf(req), `[SyncServer] Refused a body nested deeper than ${MAX_JSON_DEPTH} levels: ${req.method} ${req.originalUrl.slice(0, 300)} from ${remoteOf(req)} (${text.length} characters)`);
    }
    return parsed;
  }

  // Sends the whole list each time, so the receiver can replace its copy instead of applying
  // changes. It must be called after the visitor map has been updated.
  function notifyVisitors(): void {
    bridge.notify(IPC.SELF_SERVE.VISITORS_UPDATED, [...ctx.visitors.values()]);
  }

  async function selfServePage(req: Request, res: Response): Promise<void> {
    // Set before the enabled check so that the "disabled" page carries the same headers. no-store
    // makes the phone ask again, which matters when self-serve is switched on or off or the
    // settings change.
    res.set({ 'Content-Security-Policy': SELF_SERVE_CONTENT_POLICY, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' });
    if (!ctx.selfServeEnabled()) {
      res.status(404).type('text/html; charset=utf-8').send(getSelfServeDisabledHtml());
      return;
    }
    // Defaults that stay in place field by field when the window is not there, the settings call
    // fails or a setting is empty, so the page is served in those cases too.
    const values: SelfServeValues = { storeName: DEFAULT_STORE_NAME, currency: 'R', vatPercentage: '', logo: '' };
    if (bridge.mainWindow) {
      try {
        const settings = await bridge.apiBody('GET', '/api/settings', undefined, HOST_AUTH);
        if (isRecord(settings)) {
          if (typeof settings.storeName === 'string' && settings.storeName) values.storeName = settings.storeName;
          if (typeof settings.currency === 'string' && settings.currency) values.currency = settings.currency;
          if (typeof settings.storeLogo === 'string' && settings.storeLogo) values.logo = settings.storeLogo;
          const vat = settings.vatPercentage;
          // Accepts a number or text such as 15 or " 15.5 ", stored trimmed; "15%" or -1 leaves
          // the value empty.
          if ((typeof vat === 'string' || typeof vat === 'number') && /^\d+(\.\d+)?$/.test(String(vat).trim())) values.vatPercentage = String(vat).trim();
        }
      } catch (error) {
        log.warn('[SyncServer] Could not retrieve settings for self-serve page, using defaults:', messageOf(error));
      }
    }
    const ip = remoteOf(req);
    const now = new Date().toISOString();
    // Keyed by address, so phones behind one address count as a single visitor, whose user agent
    // stays that of the first load. Known entries are changed in place.
    const known = ctx.visitors.get(ip);
    if (known) {
      known.lastSeen = now;
      known.pageLoads += 1;
    } else {
      ctx.visitors.set(ip, { ip, userAgent: header(req, 'user-agent') || 'unknown', firstSeen: now, lastSeen: now, pageLoads: 1, ordersPlaced: 0 });
      log.info(`[SyncServer] New self-serve visitor: ${ip}`);
    }
    notifyVisitors();
    res.status(200).type('text/html; charset=utf-8').send(getSelfServeHtml(values));
  }

  /** The activity entry of a write: the paired terminal and the session's user where there are (never an X-User header). */
  function recordWrite(req: Request, access: Access, pathname: string): void {
    // A caller without pairing is named by its own X-Device-Id, and without that header nothing is
    // recorded. For example, PATCH /api/products/12 gives the action "updated" and the entity type
    // "products".
    const deviceId = access.kind === 'terminal' ? access.terminal.deviceId : header(req, 'X-Device-Id');
    if (!deviceId) return;
    const user = access.kind === 'terminal' ? access.user : null;
    const method = req.method;
    activity.add({
      deviceId,
      deviceName: header(req, 'X-Device-Name') || (access.kind === 'terminal' ? access.terminal.deviceName : '') || 'Unknown Device',
      ...(user ? { userId: user.id, userName: user.name } : {}),
      action: method === 'POST' ? 'created' : method === 'PATCH' || method === 'PUT' ? 'updated' : 'deleted',
      entityType: pathname.slice('/api/'.length).split('/')[0] ?? '',
      details: `${method} ${req.originalUrl}`,
    });
  }

  async function gateway(req: Request, res: Response, access: Access, pathname: string): Promise<void> {
    // The cheap refusals (pairing, order rate, write permission) come first, so a refused request
    // does not get its body read.
    const method = req.method;
    const url = req.originalUrl;
    const isWrite = method !== 'GET' && method !== 'HEAD';
    const isLogin = method === 'POST' && pathname === '/api/auth/login';
    const openRead = method === 'GET' ? openReadOf(pathname) : null;
    // Compares the full URL, query included: /api/sales-orders?x=1 is not an open order and is
    // refused to a stranger.
    const selfServeOrder = access.kind === 'stranger' && method === 'POST' && url === '/api/sales-orders';

    if (access.kind === 'stranger') {
      // A device that sent a bad token is told so, even on reads open to phones. allowTerminal
      // returns false for every stranger, so here it serves only to send the 401.
      if (!ctx.selfServeEnabled() || access.badToken || !(openRead || selfServeOrder)) {
        allowTerminal(req, res, access);
        return;
      }
    } else if (!allowTerminal(req, res, access)) {
      return;
    }
    if (selfServeOrder) {
      try {
        // Consumed before the body is read, so an order later refused for its content also uses up
        // one of the six.
        await openOrderLimiter.consume(remoteOf(req));
      } catch {
        sendJson(res, 429, { error: 'Too many orders from this device; try again in a minute' });
        return;
      }
    }
    if (isWrite) {
      if (access.kind === 'local-page') {
        sendJson(res, 403, { error: CLIENT_WRITE_BLOCKED });
        return;
      }
      // Login is exempt because it is the request that creates the session.
      if (access.kind === 'terminal' && !isLogin && !access.user) {
        sendJson(res, 401, { error: SIGN_IN_REQUIRED });
        return;
      }
      const admin = access.kind === 'terminal' && isAdminUser(access.user);
      // The admin flag is true only for a paired terminal with an admin session; the host and a
      // phone's order are judged as non-admin writes.
      if (!remoteWriteAllowed(method, url, admin)) {
        const deviceId = access.kind === 'terminal' ? access.terminal.deviceId : (header(req, 'X-Device-Id') ?? 'unknown');
        const role = access.kind === 'terminal' ? access.user?.role : undefined;
        refusals.note(remoteOf(req), `[SyncServer] Blocked client write: ${method} ${url.slice(0, 300)} from ${deviceId} (role: ${role ?? 'unknown'})`);
        sendJson(res, 403, { error: CLIENT_WRITE_BLOCKED });
        return;
      }
    }

    const text = await readBody(req, res, selfServeOrder ? SELF_SERVE_BODY_LIMIT : API_BODY_LIMIT);
    if (!bridge.mainWindow) {
      sendJson(res, 503, { error: NOT_READY });
      return;
    }
    const parsed = parseBody(req, text);
    if (!parsed.ok) {
      sendJson(res, 400, { error: parsed.error });
      return;
    }
    let data = parsed.data;
    if (selfServeOrder) {
      // The bounds check and the spread below read the order as an object, so an array, a bare
      // value or an empty body is turned away first.
      if (!isRecord(data)) {
        sendJson(res, 400, { error: 'The order must be a JSON object' });
        return;
      }
      const bounds = selfServeOrderBoundsError(data);
      if (bounds) {
        sendJson(res, 400, { error: bounds });
        return;
      }
      // A phone's order is only ever a pending self-serve order under an id of the main terminal's.
      const { id: _id, ...order } = data;
      // The fixed fields come after the spread and so win over whatever the phone sent: { id: 7,
      // status: 'paid' } leaves here without an id and with the status 'pending'.
      data = { ...order, status: 'pending', source: 'web', paymentMethod: 'pending' };
    }

    // Only a stranger's product list is rewritten; terminals keep their own limit and filters.
    const pageUrl = access.kind === 'stranger' && openRead === 'products' ? openProductsUrl(url) : url;
    let answer;
    try {
      answer = await bridge.api(method, pageUrl, data, authOf(access, remoteOf(req)));
    } catch (error) {
      log.error('API Sync Error:', error);
      sendJson(res, 500, { error: messageOf(error) });
      return;
    }
    if (!answer) {
      sendJson(res, 503, { error: NOT_READY });
      return;
    }
    const accepted = answer.status >= 200 && answer.status <= 299;
    // Only a write the page took is activity; a refused one changed nothing.
    if (isWrite && accepted) recordWrite(req, access, pathname);
    // Trimming happens on the way back, after the page has answered in full: strangers get the
    // public view, and non-admin terminals lose the secret settings.
    let body = answer.body;
    if (access.kind === 'stranger' && openRead) body = publicView(openRead, body);
    if (method === 'GET' && pathname === '/api/settings' && access.kind === 'terminal' && !isAdminUser(access.user)) body = withoutSecrets(body);
    if (isLogin && access.kind === 'terminal' && accepted && isRecord(body)) {
      // The user may sit under body.user or be the body itself, so both shapes are tried. The
      // token is tied to the device that signed in; when neither shape holds a user, the answer
      // goes out without one.
      const user = sessionUserOf(body.user) ?? sessionUserOf(body);
      if (user) body = { ...body, sessionToken: ctx.sessions.create(user, access.terminal.deviceId) };
    }
    if (answer.status === 204 || body === undefined) res.status(answer.status).end();
    else sendJson(res, answer.status, body);
  }

  async function dispatch(req: Request, res: Response): Promise<void> {
    const method = req.method;
    const pathname = req.originalUrl.split('?')[0];
    const hostHeader = header(req, 'Host');
    // Comes before every route, the icon and the self-serve page included, so nothing is answered
    // under a host name the server does not know.
    if (!hostHeaderAllowed(hostHeader, ctx.hostNames)) {
      refusals.note(remoteOf(req), `[SyncServer] Refused a request naming the host ${JSON.stringify((hostHeader ?? '').slice(0, 100))} from ${remoteOf(req)}`);
      sendJson(res, 400, { error: 'Invalid Host header' });
      return;
    }
    if (pathname === '/favicon.ico') {
      res.status(204).end();
      return;
    }
    const origin = header(req, 'Origin');
    // A request without an Origin header passes, as clients other than browsers and plain page
    // loads do not send one.
    const originOk = origin === undefined || originAllowed(origin, hostHeader, ctx.appOrigins);
    if (!originOk) {
      refusals.note(remoteOf(req), `[SyncServer] Refused a request from the origin ${JSON.stringify(origin.slice(0, 100))} from ${remoteOf(req)}`);
      // The preflight gets no Access-Control headers, which is enough for the browser to hold back
      // the real request.
      if (method === 'OPTIONS') res.status(204).end();
      else sendJson(res, 403, { error: 'Origin not allowed' });
      return;
    }
    // Handled before the caller is classified, because a phone opening the page has no token yet.
    if (SELF_SERVE_PATHS.has(pathname)) {
      await selfServePage(req, res);
      return;
    }
    if (origin) {
      // The origin is echoed instead of a wildcard, so Vary tells caches that the answer depends
      // on it. The headers are set here, ahead of the routes, so that error answers carry them too
      // and the calling page can read them.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    }
    // Must stay ahead of classifyRequest: a browser's preflight names the custom headers but does
    // not carry their values, so it would look unpaired.
    if (method === 'OPTIONS') {
      res.status(204).end();
      return;
    }
    const access = classifyRequest(req, ctx);
    const query = new URLSearchParams(req.originalUrl.includes('?') ? req.originalUrl.slice(req.originalUrl.indexOf('?') + 1) : '');
    const terminalLevel = access.kind !== 'stranger';

    if (method === 'POST' && pathname === '/self-serve/order-placed') {
      const open = access.kind === 'stranger' && ctx.selfServeEnabled() && !access.badToken;
      if (!open && !allowTerminal(req, res, access)) return;
      const visitor = ctx.visitors.get(remoteOf(req));
      // Only an address that has loaded the self-serve page is counted; for others the answer is
      // still ok and no entry is made.
      if (visitor) visitor.ordersPlaced += 1;
      notifyVisitors();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (method === 'GET' && pathname === '/sync/self-serve/visitors') {
      if (allowTerminal(req, res, access)) sendJson(res, 200, [...ctx.visitors.values()]);
      return;
    }
    if (method === 'GET' && pathname === '/sync/clients') {
      if (allowTerminal(req, res, access)) sendJson(res, 200, { clients: [...registry.posClients.values()], stats: ctx.liveStats(), activity: activity.newest(50) });
      return;
    }
    if (method === 'POST' && pathname === '/sync/merge') {
      if (allowAdmin(req, res, access, true)) await merge(req, res);
      return;
    }
    if (method === 'GET' && pathname === '/sync/stats') {
      if (allowTerminal(req, res, access)) sendJson(res, 200, ctx.liveStats());
      return;
    }
    if (method === 'GET' && pathname === '/sync/activity') {
      if (!allowTerminal(req, res, access)) return;
      const raw = query.get('limit');
      // Without a limit 50 entries are sent, "20" gives 20, and text that is no number gives an
      // empty list.
      const limit = raw === null ? 50 : Number.parseInt(raw, 10);
      sendJson(res, 200, Number.isFinite(limit) ? activity.newest(limit) : []);
      return;
    }
    if (method === 'POST' && pathname === '/sync/next-order-number') {
      if (!terminalLevel) {
        if (!ctx.selfServeEnabled() || access.badToken) {
          allowTerminal(req, res, access);
          return;
        }
        try {
          // Only strangers are limited; the host and paired terminals may take numbers without a
          // bound here.
          await openNumberLimiter.consume(remoteOf(req));
        } catch {
          sendJson(res, 429, { error: 'Too many requests; try again in a minute' });
          return;
        }
      } else if (!allowTerminal(req, res, access)) {
        return;
      }
      try {
        sendJson(res, 200, { orderNumber: ctx.counter.next() });
      } catch (error) {
        sendJson(res, 500, { error: messageOf(error) });
      }
      return;
    }
    if (method === 'GET' && pathname === '/sync/transactions') {
      if (!allowTerminal(req, res, access)) return;
      // While the window is not there this answers an empty list, unlike gateway, which answers
      // 503.
      if (!bridge.mainWindow) {
        sendJson(res, 200, []);
        return;
      }
      try {
        const filters = transactionFilters({ startDate: query.get('startDate'), endDate: query.get('endDate'), deviceId: query.get('deviceId') });
        sendJson(res, 200, await bridge.fetchTransactions(filters, authOf(access, remoteOf(req))));
      } catch (error) {
        log.error('[SyncServer] Failed to get transaction history:', error);
        sendJson(res, 500, { error: 'Failed to fetch transactions' });
      }
      return;
    }
    if (pathname.startsWith('/api/')) {
      await gateway(req, res, access, pathname);
      return;
    }
    if (pathname === '/sync/status') {
      // The route needs no pairing, only the Host and origin checks above. The Allow header
      // belongs to a 405 answer by the HTTP standard.
      if (method !== 'GET' && method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendJson(res, 405, { error: 'Method not allowed: /sync/status takes GET only' });
        return;
      }
      const port = ctx.port();
      const ip = ctx.lan.get();
      sendJson(res, 200, { serverId: 'server', deviceId: ctx.terminalId, status: 'ok', ip, port, url: `http://${ip}:${port}`, connectedClients: registry.posClients.size });
      return;
    }
    if (method === 'GET' && pathname === '/sync/export') {
      if (!allowAdmin(req, res, access, true)) return;
      try {
        const envelope = await bridge.getDataFromRenderer();
        if (envelope) sendJson(res, 200, envelope);
        else sendJson(res, 500, { error: 'Failed to get data' });
      } catch (error) {
        log.error('Sync export error:', error);
        sendJson(res, 500, { error: 'Failed to export data' });
      }
      return;
    }
    if (method === 'POST' && pathname === '/sync/import') {
      // Keep this ahead of readBody: the body may be up to 100 MB.
      if (!allowAdmin(req, res, access)) return;
      const parsed = parseBody(req, await readBody(req, res, DATA_BODY_LIMIT));
      if (!parsed.ok) {
        sendJson(res, 400, { error: parsed.error });
        return;
      }
      try {
        if (await bridge.importDataToRenderer(parsed.data)) sendJson(res, 200, { success: true });
        else sendJson(res, 400, { success: false });
      } catch (error) {
        log.error('Sync import error:', error);
        sendJson(res, 500, { error: 'Failed to import data' });
      }
      return;
    }
    if (method === 'GET' && pathname === '/sync/qr') {
      if (!allowTerminal(req, res, access)) return;
      const ip = ctx.lan.get();
      const port = ctx.port();
      sendJson(res, 200, { url: `http://${ip}:${port}`, ip, port });
      return;
    }
    // Unknown paths under these prefixes get the JSON 404 below, never a file of the page build.
    if (!pathname.startsWith('/sync/') && !pathname.startsWith('/api/') && !pathname.startsWith('/self-serve') && ctx.pageRoot) {
      const file = await pageBuildFile(ctx.pageRoot, pathname);
      if (file) {
        res.status(200).set({ 'Content-Type': file.contentType, 'Cache-Control': file.cacheControl }).send(file.body);
        return;
      }
    }
    sendJson(res, 404, { error: 'Not found' });
  }

  /** Adds the client's products, sales orders and customers whose ids the main terminal lacks; answers the main terminal's data. */
  async function merge(req: Request, res: Response): Promise<void> {
    const parsed = parseBody(req, await readBody(req, res, DATA_BODY_LIMIT));
    // Valid JSON that is no object, or an empty body, is also answered as 'Invalid JSON'.
    if (!parsed.ok || !isRecord(parsed.data)) {
      sendJson(res, 400, { success: false, error: parsed.ok ? 'Invalid JSON' : parsed.error });
      return;
    }
    const body = parsed.data;
    // Copies just the three tables that may be merged; other keys of the body are dropped, and a
    // table that is missing or no array is skipped.
    const tables: Record<string, unknown[]> = {};
    for (const table of ['products', 'sales_orders', 'customers']) {
      const rows = body[table];
      if (Array.isArray(rows)) tables[table] = rows;
    }
    try {
      await bridge.mergeIntoRenderer(tables);
    } catch (error) {
      log.error('Sync merge error:', error);
      sendJson(res, 500, { success: false, error: 'Merge failed' });
      return;
    }
    // Read after the merge has finished, so the client gets back its own added rows along with the
    // rest.
    sendJson(res, 200, { success: true, serverData: await bridge.getDataFromRenderer() });
  }

  // No body parser is installed globally: each route reads the body itself, with its own limit and
  // after its own checks.
  const app = express();
  app.disable('x-powered-by');
  app.disable('etag');
  app.use((req: Request, res: Response) => {
    // dispatch is not awaited, so errors its routes do not handle arrive in this catch.
    dispatch(req, res).catch((error: unknown) => {
      if (error instanceof BodyError) {
        if (!res.headersSent) {
          // Part of a refused body may still be on its way, so the connection is closed instead of
          // being reused for a next request.
          res.setHeader('Connection', 'close');
          sendJson(res, error.status, { error: error.message });
        }
        return;
      }
      log.error('Sync server error:', error);
      // Once the headers are out the status can no longer change, so the response is just ended to
      // keep the client from waiting.
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else (res as unknown as ServerResponse).end();
    });
  });
  return app;
}
