// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { downloadInventoryCsv } from './exportInventory';

describe('downloadInventoryCsv', () => {
  it('offers the file "inventory.csv" of type text/csv in UTF-8, without a byte-order mark', async () => {
    const blobs: Blob[] = [];
    // The comma expression stores the blob for the later checks and returns a fixed URL, which the
    // link's `href` can then be compared with.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:inventory'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { download: string; href: string }[] = [];
    // A regular function is needed, as an arrow function would not receive the clicked link as
    // `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    downloadInventoryCsv([{ id: 1, name: 'Crème, "fraîche"', category: 'Dairy', price: '3.50', stockQuantity: 2, barcode: null }]);
    expect(clicked).toEqual([{ download: 'inventory.csv', href: 'blob:inventory' }]);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8;');
    const bytes = await new Promise<Uint8Array>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(blobs[0]);
    });
    // Checked on the raw bytes because `TextDecoder` drops a leading byte-order mark by default,
    // so the text comparison below would pass either way.
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    // Quotes inside a field are doubled, the comma stays inside its quoted field, and the null
    // barcode becomes an empty quoted field.
    expect(new TextDecoder().decode(bytes)).toBe('ID,Name,Category,Price,Stock,Barcode\n"1","Crème, ""fraîche""","Dairy","3.50","2",""');
    expect(document.querySelectorAll('a').length).toBe(0);
    create.mockRestore();
    click.mockRestore();
  });
});
