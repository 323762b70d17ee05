/*
 * Starts the host application on an in-memory shell and checks what a page gets back on its
 * channels. Tests drive the host from the page's side with invoke, which waits for an answer, or
 * send, which has none, and then look at the reply, at the shell's records of windows, dialogs and
 * print jobs, and at real files under the host's folders. Hosts started through the shared helper
 * are kept in a list, and a hook after each test quits them. Devices and the sync server are
 * swapped through the start options, either for absent variants that fail in a known way or for
 * doubles that record what they were asked.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_METHODS, IPC as BRIDGE_IPC } from '../bridge/index.js';
import { createAbsentDevices, type EscposConnection, type EscposTarget, type HostDevices, type ScaleDriver } from './devices/index.js';
import { IPC } from './ipc/index.js';
import { createAbsentNetwork, HOTSPOT_PASSPHRASE_FILE, type SyncNetwork } from './network/index.js';
import { startMemoryHost, type MemoryHost } from './testing/memoryHost.js';
import { createMemoryShell, type MemoryWindow } from './shell/index.js';
import { startHost } from './app.js';

/**
 * These 29 bytes are enough for the host to answer with an image/png data URL. The upload test
 * expects exactly them back in base64; the factory reset test uses them merely as file content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Drops each line it is given. The absent devices and the absent network take a logger as their
 * argument, and the tests have no interest in what they log.
 */
const quietLog = { error: () => undefined, warn: () => undefined, info: () => undefined, verbose: () => undefined, debug: () => undefined };

/**
 * Hosts started by the current test and still to be quit. A test that builds its host without the
 * helper is not in here and has to end it by itself.
 */
let running: MemoryHost[] = [];
/**
 * Adds the host to the list only once the start has resolved, so a start that fails leaves no
 * entry for the hook to quit.
 */
async function host(options: Parameters<typeof startMemoryHost>[0] = {}): Promise<MemoryHost> {
  const started = await startMemoryHost(options);
  running.push(started);
  return started;
}
afterEach(async () => {
  // Quits one host after another and waits for each before the list is emptied. Some tests have
  // already made their app quit by then, so a second quit has to do no harm.
  for (const h of running) await h.shell.app.quit();
  running = [];
});

/**
 * Gives the error code of an envelope, and undefined for an answer without one, be it null, true
 * or a path. A channel that wrongly succeeds thus fails the comparison with a readable difference
 * instead of a TypeError here.
 */
function envelopeCode(answer: unknown): string | undefined {
  return (answer as { error?: { code?: string } })?.error?.code;
}

describe('channel registration', () => {
  it("registers on the bridge's own channel table, so a channel added once is on both sides", () => {
    // Compares identity, not content. Two tables with equal content would pass a deep comparison
    // today and could drift apart with the next channel added to one of them.
    expect(IPC).toBe(BRIDGE_IPC);
  });

  it('answers every invoke and one-way channel the bridge offers, each once', async () => {
    const h = await host();
    const handled = h.shell.handledChannels();
    const listened = h.shell.listenedChannels();
    // The bridge's table leads and the host is measured against it. The method name goes in as the
    // message, so a failure says which method has no handler.
    for (const method of BRIDGE_METHODS) {
      if (method.kind === 'invoke') expect(handled, method.name).toContain(method.channel);
      if (method.kind === 'send') expect(listened, method.name).toContain(method.channel);
    }
    // The containment checks above would not notice a channel listed twice. A set drops repeats,
    // so it is smaller than the list as soon as one channel occurs again.
    expect(new Set(handled).size).toBe(handled.length);
    // An exact list, order included. These channels answer with an error envelope where the others
    // reject, so adding, removing or reordering a guarded handler has to be matched here.
    expect(h.host.ctx.guard.getRegisteredHandlers()).toEqual([
      IPC.DIALOG.OPEN_FILE,
      IPC.DIALOG.SAVE_FILE,
      IPC.PERIPHERALS.PRINT_ESCPOS,
      IPC.PERIPHERALS.PRINT_RECEIPT,
      IPC.PERIPHERALS.PRINT_PDF,
      IPC.PERIPHERALS.OPEN_CASH_DRAWER,
      IPC.PERIPHERALS.CONNECT_SCALE,
    ]);
  });

  it('refuses every channel to a page that is not one of its windows', async () => {
    const h = await host();
    // A sender that belongs to no window of the host. Even a channel that takes no arguments and
    // only reads has to refuse it.
    const stranger = h.shell.senderOf(null);
    await expect(h.shell.invoke(IPC.APP.GET_PATH, stranger)).rejects.toThrow('Access denied: the sender is not an application window');
    await expect(h.shell.invoke(IPC.FILE.READ, stranger, path.join(h.documents, 'x'))).rejects.toThrow(/not an application window/);
    // The guarded channel refuses in its own way: the call resolves, and the refusal is a code
    // inside the envelope. A caller that only catches rejections would miss it.
    expect(envelopeCode(await h.shell.invoke(IPC.DIALOG.OPEN_FILE, stranger, {}))).toBe('AUTHENTICATION_ERROR');
    // Shows that the sender was checked before the dialog was requested, not after the user had
    // already been asked.
    expect(h.shell.dialogRequests).toEqual([]);
  });

  it('opens the main window on the page, sets the menu and the content policy, and answers the app basics', async () => {
    // With the absent network no sync server runs, which is why the server info further down is
    // null.
    const h = await host({ network: createAbsentNetwork(quietLog) });
    expect(h.main.getURL()).toBe('http://127.0.0.1:4780/');
    expect(h.host.ctx.state.mainWindow).toBe(h.main);
    expect(h.shell.menuTemplate?.map((menu) => menu.label)).toEqual(['File', 'Edit', 'View', 'Help']);
    // The shell keeps the hook the host installs for response headers, and calling it gives the
    // headers for a URL. If no hook was installed, the optional call yields undefined and the
    // match fails.
    expect(h.shell.headerHook?.('http://127.0.0.1:4780/')['Content-Security-Policy']).toMatch(/^default-src 'self' file: blob:; /);
    await expect(h.invoke(IPC.APP.GET_PATH)).resolves.toBe(h.userData);
    await expect(h.invoke(IPC.APP.GET_VERSION)).resolves.toBe('0.1.0');
    await expect(h.invoke(IPC.SYNC.GET_SERVER_INFO)).resolves.toBeNull();
    // Other switches may be present; these two must be. The disk cache is given in bytes, 100 ×
    // 1024 × 1024 = 104857600, while the heap limit of V8 is given in megabytes.
    expect(h.shell.switches).toEqual(
      expect.arrayContaining([
        ['js-flags', '--max-old-space-size=4096'],
        ['disk-cache-size', '104857600'],
      ]),
    );
  });

  it('keeps the default menu when the page does not load, and quits when that window closes', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'failing-load-'));
    const shell = createMemoryShell({ root });
    // Has to be set before the host starts, because the main window loads its page during the
    // start. The shared helper hands back a host that is already running, so this test builds the
    // shell itself.
    shell.failingLoads.add('http://127.0.0.1:4780/');
    await startHost({ shell, servePage: false, console: false, env: {}, network: createAbsentNetwork(quietLog) });
    // Null means that the host never set a menu of its own, which leaves the platform's default
    // one in place for the user.
    expect(shell.menuTemplate).toBeNull();
    expect(shell.quitCount).toBe(0);
    // There is no helper object with a main window here, so the window is taken from the shell's
    // list of created ones. Closing it also ends this host, which the hook does not know about.
    await shell.windowsCreated[0].close();
    expect(shell.quitCount).toBe(1);
  });
});

describe('content policy', () => {
  // Without an argument the network is absent, so the policy holds only the fixed entries and
  // whatever origins the test adds.
  function policyHost(network?: SyncNetwork) {
    return host({ network: network ?? createAbsentNetwork(quietLog) });
  }
  // Takes the sources of one directive out of the policy, up to its closing semicolon. It calls
  // the header hook anew each time, so two calls in one test can show a change in between.
  const connectSrc = (h: MemoryHost) => /connect-src ([^;]*);/.exec(h.shell.headerHook?.('http://127.0.0.1:4780/')['Content-Security-Policy'] ?? '')?.[1];

  it('lists a sync server that waits for its port, so a page loaded meanwhile reaches it once it runs', async () => {
    const network: SyncNetwork = {
      ...createAbsentNetwork(quietLog),
      // Only the state is replaced; the server info still comes from the absent network. The
      // address in the policy must therefore be taken from the state's url, and it appears twice,
      // once as http and once as ws.
      getSyncServerState: () => ({ status: 'blocked', port: 5004, url: 'http://192.168.1.20:5004', message: 'Port 5004 is in use by another program.' }),
    };
    const h = await policyHost(network);
    expect(connectSrc(h)).toBe("'self' file: blob: http://127.0.0.1:5002 ws://127.0.0.1:5002 http://localhost:5002 ws://localhost:5002 http://192.168.1.20:5004 ws://192.168.1.20:5004");
  });

  it('lists the running sync server, then the added origins; origins added later show in later responses', async () => {
    // Here the info of a running server is the source of the address. The loopback entries on port
    // 5002 are fixed and stand before it, whatever port the server really has.
    const network: SyncNetwork = { ...createAbsentNetwork(quietLog), getSyncServerInfo: () => ({ ip: '192.168.1.20', port: 5003, url: 'http://192.168.1.20:5003' }) };
    const h = await policyHost(network);
    expect(connectSrc(h)).toBe("'self' file: blob: http://127.0.0.1:5002 ws://127.0.0.1:5002 http://localhost:5002 ws://localhost:5002 http://192.168.1.20:5003 ws://192.168.1.20:5003");
    await h.invoke(IPC.SYNC.ADD_SERVER_ORIGIN, 'http://192.168.1.20:5003/sync/status');
    await h.invoke(IPC.SYNC.ADD_SERVER_ORIGIN, 'http://10.0.0.7:5002/');
    expect(connectSrc(h)).toBe("'self' file: blob: http://127.0.0.1:5002 ws://127.0.0.1:5002 http://localhost:5002 ws://localhost:5002 http://192.168.1.20:5003 ws://192.168.1.20:5003 http://10.0.0.7:5002 ws://10.0.0.7:5002");
    // Pins the whole policy, so a change to any directive has to be made here as well. The URL
    // passed in is not a real one, and the policy comes out the same.
    expect(h.shell.headerHook?.('x')['Content-Security-Policy']).toBe(
      "default-src 'self' file: blob:; script-src 'self' 'wasm-unsafe-eval' file: blob:; worker-src 'self' blob:; style-src 'self' file: 'unsafe-inline'; " +
        "img-src 'self' file: data: blob:; connect-src 'self' file: blob: http://127.0.0.1:5002 ws://127.0.0.1:5002 http://localhost:5002 ws://localhost:5002 http://192.168.1.20:5003 ws://192.168.1.20:5003 http://10.0.0.7:5002 ws://10.0.0.7:5002; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none';",
    );
  });

  it.each([
    ['an origin added twice', ['http://192.168.1.30:5002', 'http://192.168.1.30:5002/sync/status'], ['http://192.168.1.30:5002']],
    ['localhost and an IPv6 address', ['https://localhost:5443', 'http://[fe80::1]:5002'], ['https://localhost:5443', 'http://[fe80::1]:5002']],
    // A main terminal typed by its name on the shop network.
    ['a host name', ['http://till-1.local:5002'], ['http://till-1.local:5002']],
    ['a wildcard host', ['http://*.example:5002'], []],
    ['a non-http scheme', ['ws://192.168.1.30:5002', 'file:///etc/passwd'], []],
    ['text that is not a URL', ['not a url', '192.168.1.30:5002'], []],
    ['a value that is not text', [42], []],
  ])('%s', async (_name, urls, added) => {
    const h = await policyHost();
    // A refused value resolves just like an accepted one, so the page cannot tell them apart by
    // the answer. Only the stored list in the next line shows what was kept.
    for (const url of urls) await expect(h.invoke(IPC.SYNC.ADD_SERVER_ORIGIN, url)).resolves.toBeUndefined();
    expect(h.host.ctx.extraConnectSrc).toEqual(added);
  });
});

describe('dialogs', () => {
  it('answers a chosen path inside the allowed folders, and null outside them or when cancelled', async () => {
    const h = await host();
    const inside = path.join(h.documents, 'backup.json');
    writeFileSync(inside, '{}');
    // Answers wait in a queue and are used one per dialog, so their order has to match the three
    // calls below: a path inside, a path outside, then a cancelled dialog.
    h.shell.dialogAnswers.open.push({ canceled: false, filePaths: [inside] }, { canceled: false, filePaths: ['/etc/passwd'] }, { canceled: true, filePaths: [] });
    await expect(h.invoke(IPC.DIALOG.OPEN_FILE, { title: 'Restore' })).resolves.toBe(inside);
    // The user did choose a file here, yet the page gets the same null as for a cancelled dialog
    // and does not learn the refused path.
    await expect(h.invoke(IPC.DIALOG.OPEN_FILE, {})).resolves.toBeNull();
    await expect(h.invoke(IPC.DIALOG.OPEN_FILE, {})).resolves.toBeNull();
    // Saving has its own queue. The second path names a file that does not exist yet, which must
    // be no reason to refuse it.
    h.shell.dialogAnswers.save.push({ canceled: false, filePath: '/media/usb/backup.json' }, { canceled: false, filePath: path.join(h.documents, 'new.json') });
    await expect(h.invoke(IPC.DIALOG.SAVE_FILE, { defaultPath: 'backup.json' })).resolves.toBeNull();
    await expect(h.invoke(IPC.DIALOG.SAVE_FILE, {})).resolves.toBe(path.join(h.documents, 'new.json'));
    // The dialog is handed the same folder list that the host's file access reports as allowed, so
    // what is offered and what is accepted do not drift apart.
    expect(h.shell.dialogRequests[0]).toMatchObject({ kind: 'open', request: { title: 'Restore' }, roots: h.host.ctx.files.getAllowedPaths() });
  });

  it('answers a validation envelope for bad options, without showing a dialog', async () => {
    const h = await host();
    // A title of 5000 characters is over what the options may hold. The channel is a guarded one,
    // so the call resolves with an envelope and does not reject.
    const answer = await h.invoke(IPC.DIALOG.SAVE_FILE, { title: 'x'.repeat(5000) });
    expect(envelopeCode(answer)).toBe('VALIDATION_ERROR');
    expect(h.shell.dialogRequests).toEqual([]);
  });

  it('answers null once the main window has closed', async () => {
    const h = await host();
    // The customer display stays open after the main window has gone. Without it no window would
    // be left that could still send a request.
    await h.invoke(IPC.WINDOW.OPEN_CUSTOMER_DISPLAY);
    const display = h.host.ctx.state.customerDisplayWindow;
    await h.main.close();
    expect(h.host.ctx.state.mainWindow).toBeNull();
    // The display passes the sender check, so the answer is a plain null and not an authentication
    // envelope. It is the main window that is lacking.
    await expect(h.shell.invoke(IPC.DIALOG.OPEN_FILE, h.shell.senderOf(display), {})).resolves.toBeNull();
    expect(h.shell.dialogRequests).toEqual([]);
  });
});

describe('file channels', () => {
  it('write and read back a backup in Documents', async () => {
    const h = await host();
    // Documents is empty after the start, so the backups folder does not exist yet. The write has
    // to create the parent folder before the file.
    const file = path.join(h.documents, 'backups', 'shop-backup-1.json');
    await expect(h.invoke(IPC.FILE.WRITE, file, '{"orders":[]}')).resolves.toBe(true);
    await expect(h.invoke(IPC.FILE.READ, file)).resolves.toBe('{"orders":[]}');
    await expect(h.invoke(IPC.FILE.MKDIR, path.join(h.userData, 'backups', 'daily'))).resolves.toBe(true);
    expect(existsSync(path.join(h.userData, 'backups', 'daily'))).toBe(true);
  });

  // The targets are functions because the host's folders are known only once it runs. The second
  // one begins with the same characters as the user-data folder: for /x/data it gives
  // /x/data-old/x.json, which a bare prefix comparison would let through.
  it.each<[string, (h: MemoryHost) => string]>([
    ['a system file', () => '/etc/passwd'],
    ['a sibling whose name extends the user-data folder', (h) => `${h.userData}-old/x.json`],
    ['a climb out with ".."', (h) => path.join(h.documents, '..', '..', 'x.json')],
  ])('refuse %s', async (_name, target) => {
    const h = await host();
    const filePath = target(h);
    // The message repeats the path as the page sent it. Reading, writing and making a folder go
    // through the same rule, so all three are tried with each target.
    await expect(h.invoke(IPC.FILE.WRITE, filePath, 'x')).rejects.toThrow(`Access denied: ${filePath} is not in an allowed directory`);
    await expect(h.invoke(IPC.FILE.READ, filePath)).rejects.toThrow(`Access denied: ${filePath} is not in an allowed directory`);
    await expect(h.invoke(IPC.FILE.MKDIR, filePath)).rejects.toThrow(/^Access denied/);
  });

  it('refuse a link inside Documents that leads outside', async () => {
    const h = await host();
    // Lies beside the allowed folders under the test's root, so it is real and writable and only
    // the host's rule keeps it closed.
    const outside = path.join(h.root, 'outside');
    mkdirSync(outside);
    writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // By its text, a path through this link is inside Documents. The host can refuse it only by
    // following the link to where the file really lies.
    symlinkSync(outside, path.join(h.documents, 'link'));
    await expect(h.invoke(IPC.FILE.READ, path.join(h.documents, 'link', 'secret.txt'))).rejects.toThrow(/^Access denied/);
    // The target does not exist yet, so there is no real path of the file to look up. The check
    // has to resolve the folder that would hold it.
    await expect(h.invoke(IPC.FILE.WRITE, path.join(h.documents, 'link', 'planted.txt'), 'x')).rejects.toThrow(/^Access denied/);
    // A rejection alone would not prove that nothing was written first, so the folder itself is
    // read.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });

  // A different refusal from the one for foreign paths: the log folder is an allowed place to read
  // from, and only changes in it are turned down.
  const readOnly = { error: expect.stringMatching(/^Access denied: .+ is in a read-only directory$/) };
  // Each row gives an attempt to change the log folder and the outcome it must have. The save
  // dialog differs from the rest: it does not fail but answers null.
  it.each<[string, (h: MemoryHost, logs: string) => Promise<unknown>, object]>([
    ['an overwrite of a log file by file:write', (h, logs) => h.invoke(IPC.FILE.WRITE, path.join(logs, 'host1.log'), 'forged'), readOnly],
    ['a new log file by file:write', (h, logs) => h.invoke(IPC.FILE.WRITE, path.join(logs, 'planted.log'), 'forged'), readOnly],
    ['a write through ".."', (h, logs) => h.invoke(IPC.FILE.WRITE, path.join(logs, '..', 'logs', 'host1.log'), 'forged'), readOnly],
    ['a folder made by file:mkdir', (h, logs) => h.invoke(IPC.FILE.MKDIR, path.join(logs, 'host2.log')), readOnly],
    [
      'a place to save chosen there (answered as cancelled)',
      (h, logs) => {
        // Has to be queued before the call, since the dialog takes its answer while the call is
        // running.
        h.shell.dialogAnswers.save.push({ canceled: false, filePath: path.join(logs, 'host1.log') });
        return h.invoke(IPC.DIALOG.SAVE_FILE, {});
      },
      { answer: null },
    ],
  ])("refuse %s in the host's log folder, and change nothing there", async (_name, change, expected) => {
    const h = await host();
    const logs = path.join(h.userData, 'logs');
    // The host keeps its own log in this folder and may have made it already, so the call must
    // accept an existing folder.
    mkdirSync(logs, { recursive: true });
    writeFileSync(path.join(logs, 'host1.log'), 'rotated\n');
    // Turns a resolved and a rejected call into plain values of different shape, so one comparison
    // serves both kinds of row. A change that went through would show up as an answer where an
    // error was expected.
    const outcome = await change(h, logs).then(
      (answer) => ({ answer }),
      (error: Error) => ({ error: error.message }),
    );
    expect(outcome).toEqual(expected);
    expect(readFileSync(path.join(logs, 'host1.log'), 'utf8')).toBe('rotated\n');
    // The host's own host.log is left out, since the host may write it at any moment. A planted
    // file or a new folder would appear as a further name.
    expect(readdirSync(logs).filter((name) => name !== 'host.log')).toEqual(['host1.log']);
    // Reading stays allowed.
    await expect(h.invoke(IPC.FILE.READ, path.join(logs, 'host1.log'))).resolves.toBe('rotated\n');
  });

  it('refuse a path over the length or part limit with a clear error, on every path channel', async () => {
    const h = await host();
    // 1 << 20 is 1048576, so this path is far over the limit of 4096 characters. The message must
    // give its length only, not the path.
    const long = `${h.documents}/${'a'.repeat(1 << 20)}`;
    // 300 one-letter parts with slashes between them add just 599 characters, so this path trips
    // the limit of 256 parts and not the one on length. The message's count is matched loosely
    // because the folders above Documents count too.
    const deep = `${h.documents}/${Array.from({ length: 300 }, () => 'd').join('/')}`;
    for (const [filePath, message] of [
      [long, `The path is too long: ${long.length} characters (max 4096)`],
      [deep, /^The path has too many parts: \d+ \(max 256\)$/],
    ] as const) {
      await expect(h.invoke(IPC.FILE.WRITE, filePath, 'x')).rejects.toThrow(message);
      await expect(h.invoke(IPC.FILE.READ, filePath)).rejects.toThrow(message);
      await expect(h.invoke(IPC.FILE.MKDIR, filePath)).rejects.toThrow(message);
    }
    // Also covers folders: a write makes missing parents, and none of the 300 may have been made
    // before the refusal.
    expect(readdirSync(h.documents)).toEqual([]);
  });
});

describe('image upload', () => {
  // Each row writes its file, if it has one, and returns the path to upload; null in the last
  // place stands for success. The row with script text shows that the file's content decides and
  // not its extension.
  it.each<[string, (h: MemoryHost) => string, RegExp | null]>([
    ['a PNG in Documents', (h) => writeAndReturn(path.join(h.documents, 'milk.png'), PNG), null],
    ['a file outside the allowed folders', (h) => writeAndReturn(path.join(h.root, 'outside.png'), PNG), /is not in an allowed directory/],
    ['a text file named like an image', (h) => writeAndReturn(path.join(h.documents, 'fake.png'), Buffer.from('<script>')), /^Not an image file/],
    ['an empty path', () => '', /^IPC validation failed: filePath: /],
  ])('%s', async (_name, file, failure) => {
    const h = await host();
    // This channel resolves in each of these cases, even for a path outside the allowed folders,
    // and puts the reason in the error field. The file channels reject for the same path.
    const answer = (await h.invoke(IPC.APP.PROCESS_IMAGE_UPLOAD, file(h))) as { success: boolean; dataUrl?: string; error?: string };
    if (failure) {
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(failure);
    } else {
      expect(answer).toEqual({ success: true, dataUrl: `data:image/png;base64,${PNG.toString('base64')}`, filePath: path.join(h.documents, 'milk.png') });
    }
  });
});

/**
 * Lets a table row create its file and name it in one expression. The host must be running first,
 * since its folders have to exist.
 */
function writeAndReturn(file: string, data: Buffer): string {
  writeFileSync(file, data);
  return file;
}

describe('factory reset', () => {
  it('needs an explicit true and then deletes uploads and the log files, nothing else', async () => {
    const h = await host();
    mkdirSync(path.join(h.userData, 'uploads'), { recursive: true });
    writeFileSync(path.join(h.userData, 'uploads', 'a.png'), PNG);
    mkdirSync(path.join(h.userData, 'backups'), { recursive: true });
    writeFileSync(path.join(h.userData, 'backups', 'b.json'), '{}');
    // The text 'yes' is truthy and is still refused: only the value true counts as confirmation,
    // not anything that would pass a loose test.
    for (const confirmation of [false, undefined, 'yes']) {
      await expect(h.invoke(IPC.APP.FACTORY_RESET, confirmation)).resolves.toEqual({ success: false, error: 'Factory reset requires explicit confirmation' });
    }
    // Checked after the three refusals and before the real reset, so the later deletion can be put
    // down to the confirmed call alone.
    expect(existsSync(path.join(h.userData, 'uploads', 'a.png'))).toBe(true);
    await expect(h.invoke(IPC.APP.FACTORY_RESET, true)).resolves.toEqual({ success: true });
    expect(existsSync(path.join(h.userData, 'uploads'))).toBe(false);
    // The log folder itself must remain after the reset, whereas the uploads folder goes together
    // with its content.
    expect(existsSync(path.join(h.userData, 'logs'))).toBe(true);
    expect(existsSync(path.join(h.userData, 'backups', 'b.json'))).toBe(true);
  });
});

describe('page log and start at login', () => {
  it('writes page lines under [Renderer] on one line, and only a warning for a bad entry', async () => {
    const h = await host();
    h.send(IPC.APP.LOG, { level: 'warn', message: 'Paper low\nforged line', meta: { printer: 'Front' } });
    h.send(IPC.APP.LOG, { level: 'fatal', message: 'unknown level' });
    const logFile = path.join(h.userData, 'logs', 'host.log');
    // Sending to the log gives no answer to wait for, so the file is read again until it fits. A
    // read that throws because the file is not there yet counts as one more failed try.
    const text = await vi.waitFor(() => {
      const written = readFileSync(logFile, 'utf8');
      // Waits for the trace of the second entry. As the entries were sent in order, the line of
      // the first is then in the file too.
      expect(written).toMatch(/app:log validation failed/);
      return written;
    });
    // The doubled backslash in the pattern matches a backslash followed by the letter n. The line
    // break in the message must be written as those two characters, with the meta after it as JSON
    // on the same line.
    expect(text).toMatch(/WARN \[Renderer\] Paper low\\nforged line \{"printer":"Front"\}\n/);
    expect(text).toMatch(/WARN \[IPC\] app:log validation failed: IPC validation failed: level: /);
    // The warning names the field that failed, level, but must not carry over the message of the
    // refused entry.
    expect(text).not.toMatch(/unknown level/);
  });

  it("keeps each page log call to one line with the host's own time stamp and level, whatever its message or meta", async () => {
    const h = await host();
    // Looks just like a line of the host's log but with a year of 1999, so it can be told from a
    // genuine stamp, which has to begin with 20.
    const forged = '1999-01-01T00:00:00.000Z ERROR [Main] forged';
    // The letters a to e mark the calls. The break is tried in the message, in a meta text, in a
    // record that brings its own timestamp and level, and inside an array.
    const entries = [
      { level: 'info', message: `a\r\n${forged}` },
      { level: 'info', message: `b\u2028${forged}\u2029\u0085\u001b[2J\u007f` },
      { level: 'info', message: 'c', meta: `text\n${forged}` },
      { level: 'info', message: 'd', meta: { timestamp: '1999-01-01T00:00:00.000Z', level: 'error', message: `\n${forged}` } },
      { level: 'info', message: 'e', meta: [`\r${forged}\u2028`] },
    ];
    for (const entry of entries) h.send(IPC.APP.LOG, entry);
    // A marker: once it is in the file, the five entries sent before it have been written as well.
    h.send(IPC.APP.LOG, { level: 'info', message: 'last' });
    const logFile = path.join(h.userData, 'logs', 'host.log');
    const text = await vi.waitFor(() => {
      const written = readFileSync(logFile, 'utf8');
      expect(written).toMatch(/\[Renderer\] last/);
      return written;
    });
    // The line feed is left out of this pattern because it ends each line of the log. The other
    // separators and control characters must not occur in raw form anywhere.
    expect(text).not.toMatch(/[\r\u2028\u2029\u0085\u001b\u007f]/);
    // One line per call, each beginning with the host's time stamp, the call's level and the page's tag.
    const forgedLines = text.split('\n').filter((line) => line.includes('forged'));
    // Takes the first letter of each message, but only from a line that opens with the host's own
    // stamp and the level info. A break that got through would add a line starting with 1999, and
    // so an undefined in the list.
    expect(forgedLines.map((line) => /^20\d\d-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO \[Renderer\] ([a-e])/.exec(line)?.[1])).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('sets and reads the start-at-login item; anything but true or false fails', async () => {
    const h = await host();
    await expect(h.invoke(IPC.APP.GET_AUTO_LAUNCH)).resolves.toBe(false);
    await expect(h.invoke(IPC.APP.SET_AUTO_LAUNCH, true)).resolves.toBe(true);
    await expect(h.invoke(IPC.APP.GET_AUTO_LAUNCH)).resolves.toBe(true);
    // The text 'no' is truthy, so a loose test would switch the item on. The call answers false
    // without rejecting, and the setting made before stays as it was.
    await expect(h.invoke(IPC.APP.SET_AUTO_LAUNCH, 'no')).resolves.toBe(false);
    expect(h.shell.openAtLogin).toBe(true);
  });
});

describe('windows', () => {
  it('opens one customer display at the display route, pushes content with extra keys, and clears it', async () => {
    const h = await host();
    await expect(h.invoke(IPC.WINDOW.OPEN_CUSTOMER_DISPLAY)).resolves.toBe(true);
    await expect(h.invoke(IPC.WINDOW.OPEN_CUSTOMER_DISPLAY)).resolves.toBe(true);
    const popups = h.shell.windowsCreated.filter((w) => w.kind === 'popup');
    // Two requests were answered with true, yet there is one window: the second finds the display
    // that is already open.
    expect(popups).toHaveLength(1);
    const display = popups[0];
    // The display is the same page with another hash route, so it needs no address of its own on
    // the server.
    expect(display.getURL()).toBe('http://127.0.0.1:4780/#/customer-display');
    expect(display.options).toMatchObject({ width: 800, height: 600, title: 'Customer Display' });
    expect(display.menuRemoved).toBe(true);
    expect(display.focusCount).toBe(1);
    await expect(h.invoke(IPC.PERIPHERALS.GET_CUSTOMER_DISPLAY_STATUS)).resolves.toBe(true);

    // The keys storeName and theme are the extra ones. They must come through to the display
    // unchanged along with the items and the total.
    const content = { items: [{ product: { id: 1, name: 'Milk', price: '12.50' }, quantity: 2 }], total: '25.00', storeName: 'Corner', theme: 'dark' };
    await expect(h.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, content, 'hdmi')).resolves.toEqual({ success: true });
    // 600 characters are too many for a message. The failure comes back as a record, and nothing
    // may reach the display, which the exact list of sent messages below confirms.
    const bad = (await h.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, { message: 'x'.repeat(600) })) as { success: boolean; error: string };
    expect(bad.success).toBe(false);
    expect(bad.error).toMatch(/^IPC validation failed: message: /);
    await expect(h.invoke(IPC.PERIPHERALS.CLEAR_CUSTOMER_DISPLAY, 'hdmi')).resolves.toBe(true);
    expect(display.sent).toEqual([
      { channel: IPC.CUSTOMER_DISPLAY.UPDATE, payload: content },
      { channel: IPC.CUSTOMER_DISPLAY.CLEAR, payload: undefined },
    ]);
    // The display's own page passes the sender check.
    await expect(h.shell.invoke(IPC.APP.GET_VERSION, h.shell.senderOf(display))).resolves.toBe('0.1.0');

    // The main window is still open, so closing the display only changes its status and must not
    // end the application.
    await display.close();
    await expect(h.invoke(IPC.PERIPHERALS.GET_CUSTOMER_DISPLAY_STATUS)).resolves.toBe(false);
    expect(h.shell.quitCount).toBe(0);
  });

  it('minimises, toggles maximised and closes the main window; the last window closed quits', async () => {
    const h = await host();
    h.send(IPC.WINDOW.MINIMIZE);
    // A sent request has no answer, so the window's state is polled. Waiting here also matters for
    // the next steps, since maximising depends on the state the window is in.
    await vi.waitFor(() => expect(h.main.state).toBe('minimized'));
    h.send(IPC.WINDOW.MAXIMIZE);
    await vi.waitFor(() => expect(h.main.state).toBe('maximized'));
    // The same channel again: a window that is already maximised goes back to normal, so sending
    // it twice without the wait between could hide a broken toggle.
    h.send(IPC.WINDOW.MAXIMIZE);
    await vi.waitFor(() => expect(h.main.state).toBe('normal'));
    h.send(IPC.WINDOW.CLOSE);
    await vi.waitFor(() => expect(h.main.isDestroyed()).toBe(true));
    expect(h.host.ctx.state.mainWindow).toBeNull();
    // No other window was open, so closing the main one was closing the last one. With a customer
    // display still open the application would live on.
    expect(h.shell.quitCount).toBe(1);
  });

  it('quits on app:shutdown after answering', async () => {
    const h = await host();
    // The answer has to arrive before the application ends, otherwise the page's call would be
    // left hanging. The quit is therefore awaited separately.
    await expect(h.invoke(IPC.APP.SHUTDOWN)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(h.shell.quitCount).toBe(1));
  });
});

describe('menu and updates', () => {
  it('"Check for Updates..." ends in not-available on the main window; About shows the version', async () => {
    const h = await host();
    // The gaps skip Edit and View. The order of the menus is pinned by the test of the main window
    // above.
    const [file, , , help] = h.shell.menuTemplate ?? [];
    // A separator has no label, so its type stands in and its position is checked together with
    // the other items.
    expect(file.submenu?.map((item) => item.label ?? item.type)).toEqual(['Check for Updates...', 'separator', 'Exit']);
    await file.submenu?.[0].click?.();
    // The whole list is compared: the check must end with this one message to the page, with no
    // other update event before it.
    expect(h.main.sent).toEqual([{ channel: IPC.AUTO_UPDATE.NOT_AVAILABLE, payload: undefined }]);
    await help.submenu?.[0].click?.();
    expect(h.shell.dialogRequests.at(-1)).toEqual({
      kind: 'message',
      request: {
        type: 'info',
        title: 'About Corvalo POS',
        message: 'Corvalo POS v0.1.0',
        detail: 'A modern, open-source Point of Sale system.',
        buttons: ['OK'],
        icon: expect.stringMatching(/[\\/]assets[\\/]icon\.png$/),
      },
    });
  });
});

/** Devices that record what they were asked, standing in for printers and scales that this machine lacks. */
function recordingDevices(openError?: string) {
  // One entry per opened connection, with its operations in the order they were called, so a test
  // can check the sequence and not merely that something was printed.
  const jobs: Array<{ target: EscposTarget; ops: string[] }> = [];
  const scales: Array<{ protocol: string; portPath: string; baudRate: number }> = [];
  const devices: HostDevices = {
    ...createAbsentDevices(quietLog),
    async openEscpos(target) {
      // Fails before a job is recorded, as a printer that cannot be reached would. A test that
      // passes an error text therefore sees no job at all.
      if (openError) throw new Error(openError);
      const job = { target, ops: [] as string[] };
      // The list holds the same object that the connection goes on writing to, so operations after
      // this point show up in it.
      jobs.push(job);
      const connection: EscposConnection = {
        // push returns the new length, and void throws that away so the method returns nothing.
        cashdraw: () => void job.ops.push('drawer'),
        // Raw bytes are kept as hex text, which can be compared as a string: the bytes of "A"
        // followed by "B" would read raw:4142.
        raw: (bytes) => void job.ops.push(`raw:${Buffer.from(bytes).toString('hex')}`),
        text: (content) => void job.ops.push(`text:${content}`),
        cut: () => void job.ops.push('cut'),
        close: async () => void job.ops.push('close'),
      };
      return connection;
    },
    createScaleDriver(protocol, portPath, baudRate) {
      // Recorded when the driver is made, before it connects, so the list shows each set of
      // settings the host has chosen. The open flag belongs to one driver and is not shared.
      scales.push({ protocol, portPath, baudRate });
      let open = false;
      const driver: ScaleDriver = {
        connect: async () => (open = true),
        // The inner assignment closes the scale and yields false, and the negation turns that into
        // the true which reports success.
        disconnect: async () => !(open = false),
        getReading: () => ({ weight: 1.25, unit: 'kg', stable: true, timestamp: '2026-01-01T00:00:00.000Z' }),
        tare: () => undefined,
        isOpen: () => open,
      };
      return driver;
    },
  };
  return { devices, jobs, scales };
}

describe('device channels', () => {
  it('answer the failures of absent devices, never a success', async () => {
    const h = await host({ devices: createAbsentDevices(quietLog) });
    const escpos = await h.invoke(IPC.PERIPHERALS.PRINT_ESCPOS, { content: 'Hi', type: 'usb' });
    // Printing raw ESC/POS is guarded, so the lack of a driver arrives as an envelope with the
    // driver's own words and not as a rejection.
    expect(escpos).toMatchObject({ success: false, error: { code: 'INTERNAL_ERROR', message: expect.stringMatching(/not installed/) } });
    // The HTML receipt goes to the system printer; with no USB printer there is no drawer pulse, and the print stands.
    const receipt = await h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order: { id: 1, items: '[]', total: '1.00', paymentMethod: 'cash' }, settings: { receiptOpenCashDrawer: true } });
    expect(receipt).toBe(true);
    // Makes the system printer fail from here on. The receipt channel then answers a plain false,
    // with no envelope, because the payload itself was valid.
    h.shell.printResult = false;
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_RECEIPT, { order: { id: 1, items: '[]', total: '1.00', paymentMethod: 'cash' }, settings: {} })).resolves.toBe(false);
    // From here on the channels fail in different shapes: a bare false, a success flag with an
    // error text, or a status with connected set to false. A search that finds nothing counts as a
    // success with an empty list.
    await expect(h.invoke(IPC.PERIPHERALS.OPEN_CASH_DRAWER, 'COM3')).resolves.toBe(false);
    await expect(h.invoke(IPC.PERIPHERALS.TEST_PRINTER, 'usb')).resolves.toMatchObject({ success: false, error: expect.any(String) });
    await expect(h.invoke(IPC.PERIPHERALS.DISCOVER)).resolves.toEqual({ success: true, devices: [] });
    await expect(h.invoke(IPC.PERIPHERALS.GET_PRINTER_STATUS)).resolves.toMatchObject({ connected: false, error: expect.any(String) });
    await expect(h.invoke(IPC.PERIPHERALS.GET_CASH_DRAWER_STATUS)).resolves.toBe(false);
    await expect(h.invoke(IPC.PERIPHERALS.CLOSE_CASH_DRAWER)).resolves.toBe(true);
    await expect(h.invoke(IPC.PERIPHERALS.UPDATE_CUSTOMER_DISPLAY, { message: 'Hi' }, 'escpos_pole', 'COM4')).resolves.toMatchObject({ success: false });
    await expect(h.invoke(IPC.PERIPHERALS.CONNECT_SCALE, 'COM5')).resolves.toBe(false);
    await expect(h.invoke(IPC.PERIPHERALS.GET_SCALE_STATUS)).resolves.toBe(false);
  });

  it('answer validation envelopes for bad payloads on the guarded channels', async () => {
    const h = await host();
    // One broken payload per line, such as an unknown printer type, a port name of 65 characters
    // or an empty port path. An undefined drawer payload is refused too, although an empty record
    // is accepted and means the USB printer.
    for (const [channel, payload] of [
      [IPC.PERIPHERALS.PRINT_ESCPOS, { content: 'x', type: 'fax' }],
      [IPC.PERIPHERALS.PRINT_RECEIPT, { order: { id: 1, items: [{ name: 'Milk', quantity: 0.1234, price: '1' }], total: '1', paymentMethod: 'cash' }, settings: {} }],
      [IPC.PERIPHERALS.OPEN_CASH_DRAWER, 'x'.repeat(65)],
      [IPC.PERIPHERALS.CONNECT_SCALE, { portPath: '' }],
      [IPC.PERIPHERALS.OPEN_CASH_DRAWER, undefined],
    ] as const) {
      const answer = (await h.invoke(channel, payload)) as { success: boolean; error: { code: string; message: string } };
      expect(answer.success, channel).toBe(false);
      expect(answer.error.code, channel).toBe('VALIDATION_ERROR');
      expect(answer.error.message, channel).toMatch(/^IPC validation failed: /);
    }
  });

  // Each row gives a job, the printer it must open and the operations expected there. Tabs and
  // line ends still go out as text, while a form feed or ESC makes the whole content raw: "A\fB"
  // becomes 410c42. Drawer and cut happen unless switched off, the drawer first. A bluetooth
  // address is opened as a serial path, and its rate '19200' becomes a number.
  it.each<[string, Record<string, unknown>, EscposTarget, string[]]>([
    ['plain text with tabs and line feeds', { content: 'Milk\t12.50\r\n', type: 'usb' }, { kind: 'usb' }, ['drawer', 'text:Milk\t12.50\r\n', 'cut', 'close']],
    ['content with a form feed', { content: 'A\fB', type: 'network', address: '10.0.0.9' }, { kind: 'network', address: '10.0.0.9' }, ['drawer', 'raw:410c42', 'cut', 'close']],
    ['content with ESC, no cut or drawer', { content: '\u001b@x', type: 'bluetooth', address: '/dev/rfcomm0', autoCut: false, openCashDrawer: false, baudRate: '19200' }, { kind: 'serial', path: '/dev/rfcomm0', baudRate: 19200 }, ['raw:1b4078', 'close']],
  ])('print-escpos sends %s', async (_name, job, target, ops) => {
    const recorder = recordingDevices();
    const h = await host({ devices: recorder.devices });
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_ESCPOS, job)).resolves.toBe(true);
    // A single job whose last operation is close: the host opens the printer once and does not
    // keep the connection.
    expect(recorder.jobs).toEqual([{ target, ops }]);
  });

  // A bare string is taken as a serial port at 9600 baud, and an empty record falls back to the
  // USB printer. Neither prints or cuts; they only pulse the drawer.
  it.each<[string, unknown, EscposTarget]>([
    ['a port name', 'COM3', { kind: 'serial', path: 'COM3', baudRate: 9600 }],
    ['a network printer', { printerType: 'network', printerAddress: '10.0.0.9' }, { kind: 'network', address: '10.0.0.9' }],
    ['an empty record', {}, { kind: 'usb' }],
  ])('open-cash-drawer with %s pulses that printer', async (_name, payload, target) => {
    const recorder = recordingDevices();
    const h = await host({ devices: recorder.devices });
    // The further argument has to be without effect, so the target comes from the payload alone.
    await expect(h.invoke(IPC.PERIPHERALS.OPEN_CASH_DRAWER, payload, 'dropped')).resolves.toBe(true);
    expect(recorder.jobs).toEqual([{ target, ops: ['drawer', 'close'] }]);
  });

  it('print-escpos answers the open error as an envelope in its own words', async () => {
    const h = await host({ devices: recordingDevices('connect ECONNREFUSED 10.0.0.9:9100').devices });
    // The text of the failed connection must reach the page as it was, so that a user can see
    // which printer did not answer.
    expect(await h.invoke(IPC.PERIPHERALS.PRINT_ESCPOS, { content: 'x', type: 'network', address: '10.0.0.9' })).toMatchObject({
      error: { code: 'INTERNAL_ERROR', message: 'connect ECONNREFUSED 10.0.0.9:9100' },
    });
  });

  it('keeps one scale: connects with the defaults, reads, replaces and disconnects it', async () => {
    const recorder = recordingDevices();
    const h = await host({ devices: recorder.devices });
    // Reading before a scale is connected does not fail. It gives a zero weight marked as not
    // stable, which keeps it from passing for a real reading.
    expect(await h.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT)).toMatchObject({ weight: 0, unit: 'kg', stable: false });
    // Only a port is given, so the protocol and the rate are filled in, as generic and 9600 in the
    // first record below.
    await expect(h.invoke(IPC.PERIPHERALS.CONNECT_SCALE, 'COM3')).resolves.toBe(true);
    // Connects while the first scale is still in use. No disconnect is needed before it, and the
    // new driver takes the old one's place.
    await expect(h.invoke(IPC.PERIPHERALS.CONNECT_SCALE, { portPath: '/dev/ttyUSB1', baudRate: 2400, protocol: 'cas' })).resolves.toBe(true);
    expect(recorder.scales).toEqual([
      { protocol: 'generic', portPath: 'COM3', baudRate: 9600 },
      { protocol: 'cas', portPath: '/dev/ttyUSB1', baudRate: 2400 },
    ]);
    await expect(h.invoke(IPC.PERIPHERALS.READ_SCALE_WEIGHT)).resolves.toEqual({ weight: 1.25, unit: 'kg', stable: true, timestamp: '2026-01-01T00:00:00.000Z' });
    await expect(h.invoke(IPC.PERIPHERALS.GET_SCALE_STATUS)).resolves.toBe(true);
    await expect(h.invoke(IPC.PERIPHERALS.DISCONNECT_SCALE)).resolves.toBe(true);
    await expect(h.invoke(IPC.PERIPHERALS.GET_SCALE_STATUS)).resolves.toBe(false);
  });
});

describe('report printing', () => {
  it('prints the document from a hidden window on the default printer and leaves no file behind', async () => {
    // The default printer result is success, so this first job shows the whole path: a temporary
    // document, a hidden window that loads it, a print, and the clean-up.
    const h = await host();
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_REPORT, '<h1>Cash-out</h1>')).resolves.toEqual({ success: true });
    const [job] = h.shell.printJobs;
    expect(job.request).toEqual({ silent: true, printBackground: true });
    // The document is loaded from a file, not from a data URL. Digits and a hex part in its name
    // keep two reports from using the same file.
    expect(job.url).toMatch(/^file:\/\/.*\/report-\d+-[0-9a-f]+\.html$/);
    expect((job.window as MemoryWindow).kind).toBe('hidden');
    // The window must be gone by the time the call has answered. A hidden window left behind could
    // not be closed by the user.
    expect(job.window.isDestroyed()).toBe(true);
    expect(readdirSync(h.host.ctx.temp.dir)).toEqual([]);
    h.shell.printResult = false;
    // The second argument turns silent printing off. A print that fails gives success false
    // without an error text, while a document that is not a string, as below, does get one.
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_REPORT, '<p>x</p>', false)).resolves.toEqual({ success: false });
    expect(h.shell.printJobs[1].request.silent).toBe(false);
    await expect(h.invoke(IPC.PERIPHERALS.PRINT_REPORT, 42)).resolves.toMatchObject({ success: false, error: expect.stringMatching(/^IPC validation failed/) });
  });
});

/** A stand-in sync server on loopback that records the requests it gets. */
async function recordingServer(reply: (req: IncomingMessage, body: string, index: number) => [number, unknown]) {
  const requests: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }> = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the reply is chosen, so the length minus one is the position of this very
      // request: 0 for the first.
      requests.push({ method: req.method, url: req.url, headers: req.headers, body });
      const [status, answer] = reply(req, body, requests.length - 1);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free one, so tests do not collide with a server that is already
  // running. The real number can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  // The server listens on loopback only, while the info names a network address. Requests arrive
  // nonetheless, so the host has to use the port with loopback and not the url given here.
  const network: SyncNetwork = { ...createAbsentNetwork(quietLog), getSyncServerInfo: () => ({ ip: '192.168.1.20', port, url: `http://192.168.1.20:${port}` }) };
  return { requests, network, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('order channels', () => {
  it('reject without a running sync server', async () => {
    const h = await host({ network: createAbsentNetwork(quietLog) });
    for (const channel of [IPC.ORDERS.VOID_ORDER, IPC.ORDERS.VOID_ITEMS, IPC.ORDERS.BULK_IMPORT]) {
      // The payload is a record even for the import, which otherwise gets a list, and the message
      // stays the same: a server is needed before the payload matters.
      await expect(h.invoke(channel, { orderId: 1 })).rejects.toThrow('Sync server not available');
    }
    await expect(h.invoke(IPC.ORDERS.GET_NEXT_ORDER_NUMBER)).rejects.toThrow(/order counter is not installed/);
  });

  it('send voids to the sync server with the device headers, the order id kept inside its path segment', async () => {
    // Chooses the reply by URL, so one server can accept the void of an order and refuse the void
    // of items.
    const server = await recordingServer((req) => (req.url?.includes('void-items') ? [404, { error: 'Order not found' }] : [200, { id: 5, status: 'voided' }]));
    try {
      const h = await host({ network: server.network });
      // Slashes in the id must become %2F. Left as they are, the two climbs would turn the path
      // into /api/sync/import/void and so reach another route with the same request.
      await expect(h.invoke(IPC.ORDERS.VOID_ORDER, { orderId: '5/../../sync/import', userId: 2, reason: 'wrong', deviceId: 'till-2' })).resolves.toEqual({ id: 5, status: 'voided' });
      await expect(h.invoke(IPC.ORDERS.VOID_ITEMS, { orderId: 9, itemIds: [3], userId: 2, reason: 'x', voidQuantities: { 3: 1 } })).rejects.toThrow('Order not found');
      expect(server.requests[0]).toMatchObject({
        method: 'PATCH',
        url: '/api/sales-orders/5%2F..%2F..%2Fsync%2Fimport/void',
        headers: expect.objectContaining({ 'x-device-id': 'till-2', 'x-device-role': 'server', 'content-type': 'application/json' }),
      });
      // The order id went into the path and the device id into a header, so the body holds just
      // the two remaining fields.
      expect(JSON.parse(server.requests[0].body)).toEqual({ userId: 2, reason: 'wrong' });
      // No device id was given in this request, so the header falls back to the text server.
      expect(server.requests[1]).toMatchObject({ method: 'POST', url: '/api/sales-orders/void-items', headers: expect.objectContaining({ 'x-device-id': 'server' }) });
      expect(JSON.parse(server.requests[1].body)).toEqual({ orderId: 9, itemIds: [3], userId: 2, reason: 'x', voidQuantities: { 3: 1 } });
    } finally {
      // Runs even when an expectation fails, so the port and the server do not outlive the test.
      // The host is quit later by the hook.
      await server.close();
    }
  });

  it('send a void of lines named by their keys with those keys', async () => {
    const server = await recordingServer(() => [200, { success: true }]);
    try {
      const h = await host({ network: server.network });
      // Lines are named by text keys here and not by numeric item ids, and the quantities are
      // looked up by the same keys. A part of a line, such as 0.25, may be voided.
      const request = { orderId: 9, lineKeys: ['line-b'], userId: 2, reason: 'x', voidQuantities: { 'line-b': 0.25 } };
      await expect(h.invoke(IPC.ORDERS.VOID_ITEMS, request)).resolves.toEqual({ success: true });
      // The body must equal the request: the keys are passed on and no empty list of item ids is
      // added.
      expect(JSON.parse(server.requests[0].body)).toEqual(request);
    } finally {
      await server.close();
    }
  });

  it('pass an approval on with the void, and fail with the message of a refusal from the page', async () => {
    // This refusal carries its text in message, whereas the one in the first void test has it in
    // error. The page has to see the text in both cases.
    const server = await recordingServer(() => [403, { status: 403, message: 'Permission denied: the approval PIN is not valid' }]);
    try {
      const h = await host({ network: server.network });
      const approval = { pin: '123456' };
      await expect(h.invoke(IPC.ORDERS.VOID_ORDER, { orderId: 5, userId: 2, reason: 'x', approval })).rejects.toThrow('Permission denied: the approval PIN is not valid');
      await expect(h.invoke(IPC.ORDERS.VOID_ITEMS, { orderId: 5, lineKeys: ['a'], userId: 2, reason: 'x', approval })).rejects.toThrow(/^Permission denied/);
      // The approval must travel with both kinds of void. The host does not judge the PIN itself;
      // the refusal comes from the server.
      expect(server.requests.map((r) => JSON.parse(r.body).approval)).toEqual([approval, approval]);
    } finally {
      await server.close();
    }
  });

  it('import orders as one request that stores all of them or none', async () => {
    const refused = 'Nothing was imported. 1 of 3 orders are invalid: Row 3: total must be an amount above 0';
    // Any body with the total "x" in it is refused as a whole. The reply names the bad row inside
    // its text and gives no list of rows.
    const server = await recordingServer((_req, body) => (body.includes('"x"') ? [400, { message: refused }] : [200, { imported: 2, ids: [1, 2] }]));
    try {
      const h = await host({ network: server.network });
      await expect(h.invoke(IPC.ORDERS.BULK_IMPORT, [{ total: '1.00' }, { total: '3.00' }])).resolves.toEqual({ imported: 2, errors: [] });
      // A refused import resolves and does not reject. The index -1 says that the error belongs to
      // the whole batch and not to one order, and nothing counts as imported, though two of the
      // three orders were good.
      await expect(h.invoke(IPC.ORDERS.BULK_IMPORT, [{ total: '1.00' }, { total: 'x' }, { total: '3.00' }])).resolves.toEqual({
        imported: 0,
        errors: [{ index: -1, error: refused }],
      });
      // Two calls made two requests, with 2 and 3 orders in them. Sending orders one by one would
      // let some be stored before a bad one is met.
      expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body).orders.length])).toEqual([
        ['POST', '/api/sales-orders/import', 2],
        ['POST', '/api/sales-orders/import', 3],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('network channels without the sync server', () => {
  it('answer what a stopped server and a non-Windows system give', async () => {
    const h = await host({ network: createAbsentNetwork(quietLog) });
    // Restarting rejects because there is nothing to start, while the questions about state
    // further down resolve with a disabled or an empty answer.
    await expect(h.invoke(IPC.SYNC.RESTART_SERVER)).rejects.toThrow(/sync server is not installed/);
    await expect(h.invoke(IPC.SELF_SERVE.GET_STATUS, '')).resolves.toMatchObject({ enabled: false, ssid: 'Corvalo POS-SelfServe' });
    await expect(h.invoke(IPC.SELF_SERVE.TOGGLE_HOTSPOT, { enabled: true, ssid: 'Shop', password: 'secret12' })).resolves.toBe(false);
    // A null payload is a mistake by the caller and rejects. The valid request above resolves with
    // false, because the hot-spot merely could not be switched.
    await expect(h.invoke(IPC.SELF_SERVE.TOGGLE_HOTSPOT, null)).rejects.toThrow(/must be a record/);
    await expect(h.invoke(IPC.SELF_SERVE.CHECK_FIREWALL)).resolves.toMatchObject({ ruleExists: false, inboundRuleName: 'Corvalo POS (Port 5002)' });
    await expect(h.invoke(IPC.SELF_SERVE.CONFIGURE_FIREWALL)).resolves.toMatchObject({ success: false });
    await expect(h.invoke(IPC.WEB_TERMINAL.APPROVE, 'socket-1')).resolves.toBe(false);
    await expect(h.invoke(IPC.WEB_TERMINAL.LIST)).resolves.toEqual([]);
    await expect(h.invoke(IPC.SYNC.GET_TRANSACTION_HISTORY, {})).resolves.toEqual([]);
    // A broadcast with no server to carry it is no error: the page can announce its changes
    // without asking first whether a server runs.
    await expect(h.invoke(IPC.BROADCAST.DB_CHANGE, 'products', 'update', {}, 'till-2')).resolves.toBeUndefined();
  });
});

describe('hot-spot and firewall channels on the real network', () => {
  it('give the hot-spot pass phrase to the main window only', async () => {
    // No network is passed in, so the host uses its own one, and the pass phrase is really made
    // and stored.
    const h = await host();
    const passphrase = await h.invoke(IPC.SELF_SERVE.GET_HOTSPOT_PASSPHRASE);
    // Twelve characters from the small letters and the digits 2 to 9; the digits 0 and 1 do not
    // occur.
    expect(passphrase).toMatch(/^[a-z2-9]{12}$/);
    // The stored file and the answer must agree, and the file holds nothing besides the pass
    // phrase.
    expect(JSON.parse(readFileSync(path.join(h.userData, HOTSPOT_PASSPHRASE_FILE), 'utf8'))).toEqual({ passphrase });
    await h.invoke(IPC.WINDOW.OPEN_CUSTOMER_DISPLAY);
    const display = h.host.ctx.state.customerDisplayWindow;
    expect(display).not.toBeNull();
    // The display is a genuine window of the host and may ask for the version, for example. This
    // channel therefore needs a stricter check of its own, with a message that differs from the
    // one for a stranger below.
    await expect(h.shell.invoke(IPC.SELF_SERVE.GET_HOTSPOT_PASSPHRASE, h.shell.senderOf(display))).rejects.toThrow(/only the main window/);
    await expect(h.shell.invoke(IPC.SELF_SERVE.GET_HOTSPOT_PASSPHRASE, h.shell.senderOf(null))).rejects.toThrow(/not an application window/);
  });
});
