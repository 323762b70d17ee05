/*
 * Binds the channels that pages call to the host's work on files, dialogs, network, printers,
 * displays and the scale. A message comes in with untyped arguments, is checked here or handed on
 * for checking, and the result or a rejection goes back to the page. File paths pass through one
 * of two closures that tie them to the allowed folders before the disk is touched. Handlers share
 * the context's state object, which holds the current windows and the active scale, and one set of
 * piecewise write sessions that a page must begin, append to, and then finish or abort.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomically } from './handlers/backupFiles.js';
import { FileWriteSessions } from './handlers/fileWriteSessions.js';
import { postToCloud } from './handlers/cloudPush.js';
import { escposTarget } from './handlers/escpos.js';
import { factoryReset } from './handlers/factoryReset.js';
import { handleProcessImageUpload } from './handlers/imageUpload.js';
import { bulkImportOrders, voidItems, voidOrder } from './handlers/orders.js';
import { printPdf } from './handlers/printPdf.js';
import { printReceipt } from './handlers/printReceipt.js';
import { printReport } from './handlers/printReport.js';
import type { HostContext } from './hostContext.js';
import {
  AppLogSchema,
  ConnectScaleSchema,
  IPC,
  OpenCashDrawerSchema,
  OpenDialogSchema,
  PrintReceiptSchema,
  SaveDialogSchema,
  TestPrinterSchema,
  UpdateCustomerDisplaySchema,
  validateIPC,
} from './ipc/index.js';
import { pathLimitError } from './files/index.js';
import { oneLine, oneLineValue, type LogLevel } from './log.js';
import { EscposJobSchema, printEscposJob, type EscposTarget } from './devices/index.js';
import { openCustomerDisplay } from './windows.js';

/** file:read answers at most this much: more could not cross to the page without killing its window. */
export const FILE_CHANNEL_MAX_READ = 64 * 1024 * 1024;
/** file:read-piece answers at most this many bytes a call. */
export const FILE_PIECE_BYTES = 8 * 1024 * 1024;

/**
 * JavaScript can throw any value, so a thrown 'busy' gives 'busy', while an Error gives its
 * message without class name or stack.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Arrays pass too, since their typeof is 'object'. The cast checks no field: values stay unknown
 * and the receiver must test them.
 */
function fields(payload: unknown): Record<string, unknown> {
  // A payload whose fields cannot be read rejects the call, as reading them would.
  if (typeof payload !== 'object' || payload === null) throw new TypeError('The payload must be a record');
  return payload as Record<string, unknown>;
}

/** Registers every channel pages can invoke or send to, once. */
export function setupIpcHandlers(ctx: HostContext): void {
  // State is kept as an object and read inside the handlers at call time. Copying state.mainWindow
  // out here would freeze whatever it held at registration.
  const { shell, state, log, guard, channels, files, devices, network } = ctx;
  const userData = shell.paths.userData;

  // A page path for the file channels: canonical and inside an allowed folder (for a change, not a read-only one), or refused.
  const allowedPath = (filePath: unknown, access: 'read' | 'write' = 'read'): string => {
    if (typeof filePath !== 'string' || filePath.length === 0) throw new Error('The path must be a non-empty text');
    // The limit is tested before the path is resolved, and the log line carries the limit's text
    // rather than the path.
    const limit = pathLimitError(filePath);
    if (limit) {
      log.warn(`[IPC] Refused a path unread: ${limit}`);
      throw new Error(limit);
    }
    // A throw while resolving and a null result end in the same refusal, so the page gets one
    // message for both.
    let resolved: string | null = null;
    try {
      resolved = files.resolveAllowed(filePath);
    } catch {
      resolved = null;
    }
    if (!resolved) {
      log.warn(`[IPC] Refused a path outside the allowed folders: ${oneLine(filePath, 300)}`);
      throw new Error(`Access denied: ${filePath} is not in an allowed directory`);
    }
    // The read-only test uses the resolved path, not the page's spelling of it, so it judges the
    // place that will really be changed.
    if (access === 'write' && files.isReadOnly(resolved)) {
      log.warn(`[IPC] Refused a change in a read-only folder: ${oneLine(filePath, 300)}`);
      throw new Error(`Access denied: ${filePath} is in a read-only directory`);
    }
    // Callers must go on with this value and not with the raw argument, because the checks were
    // made on this one.
    return resolved;
  };
  // The dialog counterpart of allowedPath: a refused choice gives null instead of an error, so the
  // page sees the same answer as for a cancelled dialog.
  const chosenPath = (chosen: string | undefined, access: 'read' | 'write'): string | null => {
    if (!chosen) return null;
    try {
      const resolved = files.resolveAllowed(chosen);
      if (resolved && access === 'write' && files.isReadOnly(resolved)) {
        log.warn(`[IPC] The chosen place to save is in a read-only folder: ${oneLine(chosen, 300)}`);
        return null;
      }
      return resolved;
    } catch {
      return null;
    }
  };
  // Worked out on each call, so a server restarted on another port is followed: with server info
  // of port 5010 the rules concern 5010, and with no info they concern 5002.
  const firewallPort = () => network.getSyncServerInfo()?.port ?? 5002;

  channels.invoke(IPC.APP.GET_PATH, () => userData);
  channels.invoke(IPC.APP.GET_VERSION, () => ctx.version);

  guard.secureFileHandler(IPC.DIALOG.OPEN_FILE, async (_event, payload) => {
    // Tested before the payload is validated: without a main window even a malformed request
    // answers null rather than rejecting.
    if (!state.mainWindow) return null;
    const options = validateIPC(OpenDialogSchema, payload);
    const result = await shell.dialogs.showOpenDialog(state.mainWindow, options, files.getAllowedPaths());
    // Only the first chosen path is used; an empty list gives undefined, which chosenPath turns
    // into null.
    return result.canceled ? null : chosenPath(result.filePaths[0], 'read');
  });
  guard.secureFileHandler(IPC.DIALOG.SAVE_FILE, async (_event, payload) => {
    if (!state.mainWindow) return null;
    const options = validateIPC(SaveDialogSchema, payload);
    const result = await shell.dialogs.showSaveDialog(state.mainWindow, options, files.getAllowedPaths());
    // Checked for writing, so a read-only folder that would do for opening a file answers null
    // here.
    return result.canceled ? null : chosenPath(result.filePath, 'write');
  });

  channels.oneWay(IPC.WINDOW.MINIMIZE, () => state.mainWindow?.minimize());
  channels.oneWay(IPC.WINDOW.MAXIMIZE, async () => {
    // Held in a local because the query is awaited: the toggle then acts on the window that was
    // asked, even if state.mainWindow changes meanwhile.
    const window = state.mainWindow;
    if (!window) return;
    if (await window.isMaximized()) await window.unmaximize();
    else await window.maximize();
  });
  channels.oneWay(IPC.WINDOW.CLOSE, () => state.mainWindow?.close());
  channels.invoke(IPC.APP.SHUTDOWN, () => {
    // Answer first; quitting closes the window the answer goes to.
    setTimeout(() => void shell.app.quit(), 0);
    return undefined;
  });
  channels.oneWay(IPC.APP.LOG, (_event, payload) => {
    let entry;
    // A one-way message has no reply to carry an error, so a bad entry is logged and dropped.
    try {
      entry = validateIPC(AppLogSchema, payload);
    } catch (error) {
      log.warn('[IPC] app:log validation failed:', messageOf(error));
      return;
    }
    // As text, never as a record: a page's record could set the line's time stamp or add to its message.
    log[entry.level as LogLevel](`[Renderer] ${oneLine(entry.message)}`, entry.meta === undefined ? '' : oneLineValue(entry.meta));
  });

  channels.invoke(IPC.SYNC.GET_SERVER_INFO, () => network.getSyncServerInfo());
  // Only the host's own windows reach a channel: the page's reads of the sync server carry these.
  channels.invoke(IPC.SYNC.GET_PAGE_HEADERS, () => network.pageRequestHeaders());
  // The success field is never false: a failed restart rejects the call, so the page has to catch
  // that case.
  channels.invoke(IPC.SYNC.RESTART_SERVER, async () => ({ success: true, port: await network.restartSyncServer() }));
  channels.invoke(IPC.SYNC.GET_SERVER_STATE, () => network.getSyncServerState());
  channels.invoke(IPC.SYNC.SET_PORT, (_event, port) => network.setSyncPort(port));

  channels.invoke(IPC.SELF_SERVE.GET_STATUS, (_event, configSsid) =>
    network.getSelfServeStatus(typeof configSsid === 'string' ? configSsid : undefined),
  );
  channels.invoke(IPC.SELF_SERVE.TOGGLE_HOTSPOT, (_event, payload) => {
    // A null or non-object payload throws here, before the hot-spot is touched.
    const { enabled, ssid, password } = fields(payload);
    return network.toggleWindowsHotspot(enabled, ssid, password);
  });
  // Customers may read the customer display: the pass phrase goes to the main window only.
  channels.invoke(IPC.SELF_SERVE.GET_HOTSPOT_PASSPHRASE, (event) => {
    // The first test is needed as well: with no main window and a sender that has no window, two
    // undefined values would compare equal.
    if (!state.mainWindow || event.sender.window !== state.mainWindow) throw new Error('Access denied: only the main window is given the hot-spot pass phrase');
    return network.getHotspotPassphrase();
  });
  channels.invoke(IPC.SELF_SERVE.GET_VISITORS, () => network.getSelfServeVisitors());
  channels.oneWay(IPC.SELF_SERVE.STATE_CHANGED, (_event, enabled) => {
    // A strict type test, because the text 'false' would count as true if only its truthiness were
    // looked at.
    if (typeof enabled !== 'boolean') {
      log.warn('[IPC] self-serve:state-changed needs true or false');
      return;
    }
    network.setSelfServeEnabled(enabled);
  });
  channels.invoke(IPC.SELF_SERVE.CHECK_FIREWALL, () => network.getFirewallStatus(firewallPort()));
  channels.invoke(IPC.SELF_SERVE.CONFIGURE_FIREWALL, () => network.configureFirewall(firewallPort()));
  channels.invoke(IPC.SELF_SERVE.REMOVE_FIREWALL, () => network.removeFirewallRules(firewallPort()));

  channels.invoke(IPC.WEB_TERMINAL.APPROVE, (_event, socketId) => network.approveTerminal(socketId));
  channels.invoke(IPC.WEB_TERMINAL.DENY, (_event, socketId) => network.denyTerminal(socketId));
  channels.invoke(IPC.WEB_TERMINAL.LIST, () => network.getPendingTerminals());
  channels.invoke(IPC.WEB_TERMINAL.PAIRED, () => network.getPairedTerminals());
  channels.invoke(IPC.WEB_TERMINAL.REVOKE, (_event, deviceId) => network.revokeTerminal(deviceId));
  // The page's answers to the sync server's requests; the network takes only the main window's.
  channels.oneWay(IPC.SYNC.RESPONSE, (event, message) => network.receiveSyncResponse(event.sender.window, message));

  // The braces drop whatever the broadcast returns, here and in the three handlers below. The
  // page's call settles with undefined and tells nothing about delivery.
  channels.invoke(IPC.BROADCAST.DB_CHANGE, (_event, table, action, data, excludeDeviceId) => {
    network.broadcastDbChange(table, action, data, excludeDeviceId);
  });
  channels.invoke(IPC.BROADCAST.ORDER, (_event, order, sourceDeviceId) => {
    network.broadcastOrder(order, sourceDeviceId);
  });
  channels.invoke(IPC.BROADCAST.INVENTORY, (_event, productId, productName, oldStock, newStock, sourceDeviceId) => {
    network.broadcastInventoryUpdate(productId, productName, oldStock, newStock, sourceDeviceId);
  });
  channels.invoke(IPC.BROADCAST.VOID, (_event, orderId, sourceDeviceId) => {
    network.broadcastVoid(orderId, sourceDeviceId);
  });
  channels.invoke(IPC.SYNC.GET_TRANSACTION_HISTORY, (_event, filters) => network.getTransactionHistory(filters));

  channels.invoke(IPC.APP.PROCESS_IMAGE_UPLOAD, (_event, filePath) => handleProcessImageUpload(files, log, filePath));
  channels.invoke(IPC.APP.FACTORY_RESET, (_event, confirmation) => factoryReset(userData, log, confirmation));
  channels.invoke(IPC.APP.SET_AUTO_LAUNCH, async (_event, enabled) => {
    try {
      // Thrown inside the try on purpose: a value such as 'yes' is logged and answered with false,
      // just like a failure of the login item itself.
      if (typeof enabled !== 'boolean') throw new Error('enabled must be true or false');
      await shell.loginItem.setOpenAtLogin(enabled);
      return true;
    } catch (error) {
      log.error('Failed to set auto launch:', error);
      return false;
    }
  });
  // False means either that auto launch is off or that the setting could not be read; only the log
  // tells them apart.
  channels.invoke(IPC.APP.GET_AUTO_LAUNCH, async () => {
    try {
      return await shell.loginItem.getOpenAtLogin();
    } catch (error) {
      log.error('Failed to get auto launch settings:', error);
      return false;
    }
  });

  channels.invoke(IPC.PERIPHERALS.DISCOVER, () => devices.handleDiscoverPeripherals());
  channels.invoke(IPC.PERIPHERALS.TEST_PRINTER, async (_event, type, address, baudRate) => {
    try {
      // The loose arguments are gathered into one record so that the schema can check them
      // together. A bad argument is answered as success false, not as a rejection.
      const checked = validateIPC(TestPrinterSchema, { type, address, baudRate });
      const connection = await devices.openEscpos(escposTarget(checked.type, checked.address, checked.baudRate));
      connection.text('Printer Test Successful');
      connection.cut();
      // Awaited before success is answered, so an error while closing is reported as a failed
      // test.
      await connection.close();
      return { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  });
  guard.handle(IPC.PERIPHERALS.PRINT_ESCPOS, async (_event, payload) => {
    // Unlike the printer test, errors here reject the call: true is answered only after the job
    // has been printed without a throw.
    const job = validateIPC(EscposJobSchema, payload);
    const connection = await devices.openEscpos(escposTarget(job.type, job.address, job.baudRate));
    await printEscposJob(connection, job, log);
    return true;
  });
  channels.invoke(IPC.PERIPHERALS.PRINT_REPORT, (_event, htmlContent, silent) => printReport(ctx, htmlContent, silent));
  guard.handle(IPC.PERIPHERALS.PRINT_RECEIPT, async (_event, payload) => {
    const checked = validateIPC(PrintReceiptSchema, payload);
    return printReceipt(ctx, checked);
  });
  guard.handle(IPC.PERIPHERALS.PRINT_PDF, (_event, payload) => printPdf(ctx, payload));
  guard.handle(IPC.PERIPHERALS.OPEN_CASH_DRAWER, async (_event, payload) => {
    const checked = validateIPC(OpenCashDrawerSchema, payload);
    // A bare text is taken as a serial path: 'COM3' gives a serial target at 9600 baud. A record
    // without a type counts as usb, and one without an address gets an empty address.
    const target: EscposTarget =
      typeof checked === 'string'
        ? { kind: 'serial', path: checked, baudRate: 9600 }
        : escposTarget(checked.printerType ?? 'usb', checked.printerAddress ?? '', undefined);
    let connection;
    // Only a failure to open becomes false. A payload that fails validation, or an error while
    // closing, rejects the call.
    try {
      connection = await devices.openEscpos(target);
    } catch (error) {
      log.error('Cash drawer open error:', error);
      return false;
    }
    connection.cashdraw();
    await connection.close();
    return true;
  });
  channels.invoke(IPC.PERIPHERALS.GET_CASH_DRAWER_STATUS, async () => {
    try {
      // The answer rests on whether a USB printer is found; a failed search counts as none.
      return (await devices.findUsbPrinters()).length > 0;
    } catch {
      return false;
    }
  });
  channels.invoke(IPC.PERIPHERALS.CLOSE_CASH_DRAWER, () => true);
  channels.invoke(IPC.PERIPHERALS.GET_PRINTER_STATUS, () => devices.handleGetPrinterStatus());
  channels.invoke(IPC.WINDOW.OPEN_CUSTOMER_DISPLAY, () => openCustomerDisplay(ctx));
  channels.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, async (_event, content, displayType, displayAddress) => {
    try {
      const checked = validateIPC(UpdateCustomerDisplaySchema, content);
      const display = state.customerDisplayWindow;
      // The state may still hold a window that has been destroyed, so both its presence and its
      // life are tested before sending.
      if (display && !display.isDestroyed()) display.send(IPC.CUSTOMER_DISPLAY.UPDATE, checked);
      // The pole display is served in addition to the window, not instead of it. Without a pole
      // the answer is success even when no display window is open.
      if (displayType === 'escpos_pole' && typeof displayAddress === 'string' && displayAddress) {
        const { line1, line2 } = devices.formatVFDLines(checked);
        // The await keeps a rejected pole write inside this try, so it becomes a success false
        // answer; a plain return would let it escape.
        return await devices.writeToVFDPoleDisplay(displayAddress, line1, line2);
      }
      return { success: true };
    } catch (error) {
      log.warn('[IPC] update-customer-display validation failed:', messageOf(error));
      return { success: false, error: messageOf(error) };
    }
  });
  channels.invoke(IPC.PERIPHERALS.CLEAR_CUSTOMER_DISPLAY, async (_event, displayType, displayAddress) => {
    const display = state.customerDisplayWindow;
    if (display && !display.isDestroyed()) display.send(IPC.CUSTOMER_DISPLAY.CLEAR);
    if (displayType === 'escpos_pole' && typeof displayAddress === 'string' && displayAddress) {
      // Two empty lines blank the pole. A failed write is ignored, so clearing still answers true.
      await devices.writeToVFDPoleDisplay(displayAddress, '', '').catch(() => undefined);
    }
    return true;
  });
  channels.invoke(IPC.PERIPHERALS.GET_CUSTOMER_DISPLAY_STATUS, () => Boolean(state.customerDisplayWindow && !state.customerDisplayWindow.isDestroyed()));

  guard.handle(IPC.PERIPHERALS.CONNECT_SCALE, async (_event, payload) => {
    // A bare text is accepted as the port: 'COM3' becomes { portPath: 'COM3' } before the schema
    // sees it.
    const checked = validateIPC(ConnectScaleSchema, typeof payload === 'string' ? { portPath: payload } : payload);
    const current = state.activeScaleDriver;
    // The open scale is let go before the new driver is made. If its disconnect rejects, the old
    // driver stays in state and no new one is created.
    if (current?.isOpen()) {
      await current.disconnect();
      state.activeScaleDriver = null;
    }
    const driver = devices.createScaleDriver(checked.protocol, checked.portPath, checked.baudRate);
    // Stored before connecting, so a driver in state is not proof of a connection; that is why
    // other handlers ask isOpen.
    state.activeScaleDriver = driver;
    return driver.connect();
  });
  channels.invoke(IPC.PERIPHERALS.DISCONNECT_SCALE, async () => {
    const driver = state.activeScaleDriver;
    // Having nothing open counts as disconnected, so repeating the call does no harm.
    if (!driver?.isOpen()) return true;
    const result = await driver.disconnect();
    // Cleared only once disconnect has resolved; after a rejection the driver is still there for
    // another try.
    state.activeScaleDriver = null;
    return result;
  });
  channels.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT, () => {
    const driver = state.activeScaleDriver;
    // With no driver the zero weight is marked unstable, so a page can tell it from a settled,
    // empty scale.
    return driver ? driver.getReading() : { weight: 0, unit: 'kg', stable: false, timestamp: new Date().toISOString() };
  });
  channels.invoke(IPC.PERIPHERALS.TARE_SCALE, () => {
    // Without a connected scale there is nothing to tare: say so.
    const driver = state.activeScaleDriver;
    if (!driver?.isOpen()) return false;
    driver.tare();
    return true;
  });
  channels.invoke(IPC.PERIPHERALS.GET_SCALE_STATUS, () => state.activeScaleDriver?.isOpen() ?? false);

  channels.invoke(IPC.FILE.WRITE, async (_event, filePath, content) => {
    // The path is checked first, so a refused one creates no folder.
    const target = allowedPath(filePath, 'write');
    if (typeof content !== 'string') throw new Error('The content must be a text');
    // A failure to make the folder is passed over here, leaving the write that follows to decide
    // the outcome.
    await mkdir(path.dirname(target), { recursive: true }).catch(() => undefined);
    // Written beside the checked path and renamed onto it: never half a file under the real name.
    await writeFileAtomically(target, content);
    return true;
  });
  channels.invoke(IPC.FILE.READ, async (_event, filePath) => {
    const target = allowedPath(filePath);
    return files.readTextFileSecure(target, { maxSize: FILE_CHANNEL_MAX_READ });
  });
  // Files larger than one call can carry are written in pieces, whole or not at all.
  const writes = new FileWriteSessions();
  // Marks windows that already have a close listener; otherwise a listener would be added for each
  // file begun. Being weak, the set does not keep closed windows in memory.
  const watched = new WeakSet<object>();
  channels.invoke(IPC.FILE.WRITE_BEGIN, async (event, filePath) => {
    const target = allowedPath(filePath, 'write');
    const window = event.sender.window;
    if (window && !watched.has(window)) {
      watched.add(window);
      // Closing the window drops the writes its page left unfinished, looked up by the sender id
      // they were begun with.
      window.onClosed(() => void writes.dropOwner(event.sender.id));
    }
    await mkdir(path.dirname(target), { recursive: true }).catch(() => undefined);
    return writes.begin(event.sender.id, target);
  });
  channels.invoke(IPC.FILE.WRITE_APPEND, (event, id, content) => {
    if (typeof content !== 'string') throw new Error('The content must be a text');
    // The sender id goes along with the session id, naming the page that asks. String makes 7 and
    // '7' the same session.
    return writes.append(event.sender.id, String(id), content);
  });
  channels.invoke(IPC.FILE.WRITE_FINISH, (event, id) => writes.finish(event.sender.id, String(id)));
  channels.invoke(IPC.FILE.WRITE_ABORT, async (event, id) => {
    await writes.abort(event.sender.id, String(id));
    return true;
  });
  channels.invoke(IPC.FILE.READ_PIECE, async (_event, filePath, offset) => {
    const target = allowedPath(filePath);
    // A piece is at most 8,388,608 bytes, so a 20 MiB file takes at least three calls. The path is
    // checked again on each one, as no read session is kept.
    return files.readTextPieceSecure(target, Number(offset), FILE_PIECE_BYTES);
  });
  channels.invoke(IPC.FILE.MKDIR, async (_event, dirPath) => {
    // Unlike the folder step before a write, a failure here rejects the call. A folder that
    // already exists is no error, because of the recursive option.
    await mkdir(allowedPath(dirPath, 'write'), { recursive: true });
    return true;
  });
  // The page's content policy keeps it from outside addresses: the host posts the cloud push for it.
  channels.invoke(IPC.CLOUD.PUSH, (_event, payload) => postToCloud(payload, log));

  channels.invoke(IPC.ORDERS.VOID_ORDER, (_event, request) => voidOrder(network, request));
  channels.invoke(IPC.ORDERS.VOID_ITEMS, (_event, request) => voidItems(network, request));
  channels.invoke(IPC.ORDERS.BULK_IMPORT, (_event, orders) => bulkImportOrders(network, orders));
  // The number is asked of the network on each call; nothing is counted or remembered here.
  channels.invoke(IPC.ORDERS.GET_NEXT_ORDER_NUMBER, async () => ({ orderNumber: await network.getNextOrderNumber() }));
}
