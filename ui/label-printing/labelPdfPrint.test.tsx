/*
 * Checks both ways a label PDF reaches paper. With a host function the PDF is handed over together
 * with the paper size, and the host's answer decides the result. Without one, the PDF becomes a
 * blob URL shown in a frame inside a pop-up. The URL functions and the frame's print call are
 * replaced by mocks, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildLabelPdf } from '../printing/labels';
import { printLabelPdf } from './labelPdfPrint';

const PRODUCT = { name: 'Brown Bread 700g', price: '18.50', barcode: 'BREAD-700' };
const SETTINGS = { labelShowName: true, labelWidth: 50, labelHeight: 25, labelOrientation: 'landscape' as const };

afterEach(() => vi.restoreAllMocks());

describe('printing one label PDF', () => {
  it('hands the PDF to the host on paper of the label size', async () => {
    const pdf = buildLabelPdf(PRODUCT, SETTINGS);
    const jobs: unknown[] = [];
    const answer = await printLabelPdf(pdf, SETTINGS, 'Label Brown Bread 700g', async (job) => {
      jobs.push(job);
      return true;
    });
    expect(answer).toEqual({ ok: true });
    expect(jobs).toEqual([{ pdf, widthMm: 50, heightMm: 25, title: 'Label Brown Bread 700g' }]);
    // A host that answers false gives no dialog field, unlike the browser path.
    await expect(printLabelPdf(pdf, SETTINGS, 'Label', async () => false)).resolves.toEqual({ ok: false });
  });

  it('in a browser shows the PDF as a blob in a pop-up frame with no inline script, and prints the frame once loaded', async () => {
    // The window of an iframe stands in for the pop-up, giving the code a real document to write
    // into.
    const holder = document.createElement('iframe');
    document.body.append(holder);
    const popup = holder.contentWindow!;
    let blob: Blob | undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((given) => {
      blob = given as Blob;
      return 'blob:label-1';
    });
    const pdf = buildLabelPdf(PRODUCT, SETTINGS);
    // The promise is kept and not awaited here, because the test itself has to fire the frame's
    // load event further down before it waits for the answer.
    const printing = printLabelPdf(pdf, SETTINGS, 'Label <Bread>', undefined, () => popup);
    await vi.waitFor(() => expect(popup.document.querySelector('iframe')).not.toBeNull());
    const frame = popup.document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('blob:label-1');
    expect(popup.document.documentElement.outerHTML).not.toMatch(/onload|<script/i);
    expect(popup.document.title).toBe('Label <Bread>');
    const printed = vi.spyOn(frame.contentWindow ?? popup, 'print').mockImplementation(() => undefined);
    frame.dispatchEvent(new Event('load'));
    await expect(printing).resolves.toEqual({ ok: true, dialog: true });
    expect(printed).toHaveBeenCalledTimes(1);
    expect(blob?.type).toBe('application/pdf');
    // The blob must have as many bytes as the base64 part after the comma decodes to.
    expect(blob?.size).toBe(atob(pdf.slice(pdf.indexOf(',') + 1)).length);
    holder.remove();
  });

  it('in a browser without a pop-up says it did not print', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:label-2');
    await expect(printLabelPdf(buildLabelPdf(PRODUCT, SETTINGS), SETTINGS, 'Label', undefined, () => null)).resolves.toEqual({ ok: false, dialog: false });
  });
});
