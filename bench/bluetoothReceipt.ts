// A Bluetooth LE receipt of about 2,000 bytes in 16 chunks of 128, written by the page's printer service to the
// in-memory device, with the 20 ms pause after every chunk that these printers need: in Chromium, where the page
// runs it, and in Node. Timed from the print call to its answer.
// Run alone with `npx tsx bench/bluetoothReceipt.ts`; `measureBluetoothReceipt` is what the full bench calls.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchTestBrowser, pageScript } from '../e2e/support/browser';
import { runBluetoothReceipts, type BluetoothReceiptRuns } from './bluetoothReceiptRuns';
import { formatMs, formatTable, median, statsOf, type Figure } from './timing';

export interface BluetoothReceiptResult {
  chromium: BluetoothReceiptRuns;
  node: BluetoothReceiptRuns;
}

const GOAL = '320-400 ms';

function runsBundle(): Promise<string> {
  return pageScript(`import { runBluetoothReceipts } from './bench/bluetoothReceiptRuns';\nglobalThis.__bluetoothReceipts = runBluetoothReceipts;`);
}

export async function measureBluetoothReceipt(runs: number, log: (text: string) => void): Promise<BluetoothReceiptResult> {
  log(`  a Bluetooth receipt in 16 chunks on the in-memory device, ${runs} runs after one untimed, in Chromium and in Node`);
  const browser = await launchTestBrowser();
  let chromium: BluetoothReceiptRuns;
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto('about:blank');
    await page.evaluate(await runsBundle());
    chromium = await page.evaluate(
      (count) => (globalThis as unknown as { __bluetoothReceipts(runs: number): Promise<BluetoothReceiptRuns> }).__bluetoothReceipts(count),
      runs,
    );
  } finally {
    await browser.close();
  }
  return { chromium, node: await runBluetoothReceipts(runs) };
}

/** The table rows and the note of a run, in the form `npm run bench` prints them. */
export function bluetoothReceiptFigures(result: BluetoothReceiptResult): { figures: Figure[]; note: string } {
  const row = (where: string, side: BluetoothReceiptRuns): Figure => ({
    name: `Bluetooth receipt, ${side.bytes} bytes in 16 chunks to the in-memory device (${where}): print call to its answer`,
    engine: statsOf(side.runs.map((run) => run.totalMs)),
    native: null,
    runs: String(side.runs.length),
    goal: GOAL,
  });
  const firstToLast = (side: BluetoothReceiptRuns) => formatMs(median(side.runs.map((run) => run.firstToLastWriteMs)));
  return {
    figures: [row('Chromium', result.chromium), row('Node', result.node)],
    note:
      `Bluetooth receipt: a sale of ${result.chromium.lines} lines on 80 mm paper in code page 858, ${result.chromium.bytes} bytes of ESC/POS, ` +
      'written by the page\'s printer service (a service discovery, 16 writes of at most 128 bytes, 20 ms on the timer after each) to the in-memory device; ' +
      `the 16 pauses alone are 320 ms. First write to last, median: Chromium ${firstToLast(result.chromium)}, Node ${firstToLast(result.node)} (15 pauses)`,
  };
}

async function main(): Promise<void> {
  const log = (text: string) => process.stderr.write(`${text}\n`);
  const { figures, note } = bluetoothReceiptFigures(await measureBluetoothReceipt(11, log));
  console.log(formatTable(figures));
  console.log('');
  console.log(`- ${note}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
