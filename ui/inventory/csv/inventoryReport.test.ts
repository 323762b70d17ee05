// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { code128Svg, inventoryReportHtml, printInventoryReport } from './inventoryReport';

/**
 * A fixed formatter, so the expected texts do not depend on shop settings: "15.00" becomes
 * "R15.00".
 */
const formatPrice = (value: string | number) => `R${Number(value).toFixed(2)}`;

/**
 * Holds all report fields but the name; tests spread it and override what they are about.
 */
const base = { category: 'Drinks', price: '15.00', image: '🥤', barcode: null, plu: null, stockQuantity: 3 };

/**
 * Parses the report, so tests look at elements and text as a browser would build them, not at
 * markup strings. The date is fixed; month 0 is January.
 */
function render(products: Parameters<typeof inventoryReportHtml>[0]) {
  const html = inventoryReportHtml(products, formatPrice, new Date(2026, 0, 2, 9, 30));
  return { html, doc: new DOMParser().parseFromString(html, 'text/html') };
}

/**
 * Gives the cells by row and column. The header row is left out, as it stands in the table head.
 */
const cells = (doc: Document) => [...doc.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')]);

describe('inventory report', () => {
  it('has the title, the heading, the date, the count and the columns', () => {
    const { doc } = render([{ ...base, name: 'Tea' }, { ...base, name: 'Coffee' }]);
    expect(doc.title).toBe('Inventory Report');
    expect(doc.querySelector('h1')?.textContent).toBe('Inventory Report');
    // Formats the expected date by the same call as the report, so the test holds in any locale.
    expect(doc.body.textContent).toContain(`Generated on: ${new Date(2026, 0, 2, 9, 30).toLocaleString()}`);
    expect(doc.body.textContent).toContain('Total Products: 2');
    expect([...doc.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Image', 'Name', 'Category', 'Price', 'Stock', 'PLU', 'Barcode']);
    expect(cells(doc).map((row) => row[1].textContent)).toEqual(['Tea', 'Coffee']);
  });

  it('fills each column of a row', () => {
    // A stock of null must be printed as 0.
    const { doc } = render([{ ...base, name: 'Tea', plu: '0123', barcode: '6001234567890', stockQuantity: null }]);
    const [row] = cells(doc);
    expect(row.map((cell) => cell.textContent?.trim())).toEqual(['🥤', 'Tea', 'Drinks', 'R15.00', '0', '0123', '6001234567890']);
    const svg = row[6].querySelector('svg');
    expect(svg).not.toBeNull();
    // 40 for the bars plus a margin of 5 above and below.
    expect(svg?.getAttribute('height')).toBe('50');
    expect(row[6].querySelector('.barcode-text')?.textContent).toBe('6001234567890');
  });

  it.each([
    ['no barcode', null, 'No Barcode'],
    ['a blank barcode', '   ', 'No Barcode'],
  ])('draws a box for %s and "-" for no PLU', (_name, barcode, text) => {
    // The blank barcode is a non-empty string, so it reaches the box only because the report trims
    // it before testing.
    const [row] = cells(render([{ ...base, name: 'Tea', barcode }]).doc);
    expect(row[6].querySelector('.no-barcode')?.textContent).toBe(text);
    expect(row[5].textContent).toBe('-');
  });

  it('shows a barcode CODE128 cannot draw as text in a box', () => {
    // The null is what makes the cell fall back to a text box.
    expect(code128Svg('Crème')).toBeNull();
    const [row] = cells(render([{ ...base, name: 'Tea', barcode: 'Crème' }]).doc);
    expect(row[6].querySelector('.barcode-text-box')?.textContent).toBe('Crème');
  });

  it('draws bars 1.5 wide and 40 high with a margin of 5', () => {
    // Parsed as XML, which is stricter than HTML, so the SVG must be well formed.
    const svg = new DOMParser().parseFromString(code128Svg('ABC')!, 'image/svg+xml').documentElement;
    // The white background lies outside the group and is not counted as a bar.
    const bars = [...svg.querySelectorAll('g rect')];
    expect(bars.length).toBeGreaterThan(0);
    expect(bars.every((bar) => bar.getAttribute('height') === '40' && bar.getAttribute('y') === '5')).toBe(true);
    expect(Number(bars[0].getAttribute('x'))).toBe(5);
    // Each width must be a whole number of modules: 3 / 1.5 is 2 and leaves no remainder.
    expect(bars.every((bar) => (Number(bar.getAttribute('width')) / 1.5) % 1 === 0)).toBe(true);
  });

  // Only the start of the text decides: data:image/ or http gives a picture, anything else is
  // shown as text, even when empty.
  it.each([
    ['a data URL', 'data:image/png;base64,AAAA', 'img'],
    ['an address', 'https://example.test/a.png', 'img'],
    ['an emoji', '🍞', 'span'],
    ['nothing', '', 'span'],
  ])('shows the image of %s', (_name, image, tag) => {
    const [row] = cells(render([{ ...base, name: 'Tea', image }]).doc);
    const element = row[0].firstElementChild;
    expect(element?.tagName.toLowerCase()).toBe(tag);
    if (tag === 'img') expect(element?.getAttribute('src')).toBe(image);
    else expect(element?.textContent).toBe(image);
  });

  it('prints every product text as plain text', () => {
    // The ready-made entity at the end must be escaped once more, or it would be shown as a bare
    // ampersand.
    const evil = '<img src=x onerror="alert(1)">&amp;';
    const { html, doc } = render([
      { name: evil, category: `<b>${evil}</b>`, price: '1.00', image: `<script>x</script>`, plu: `"><i>`, barcode: `<svg onload=x>`, stockQuantity: 1 },
      { ...base, name: 'Pic', image: 'https://x.test/a.png" onerror="alert(1)' },
    ]);
    // The svg tag is not in this list because the barcode cell may draw one itself; its onload
    // attribute is covered instead.
    expect(doc.querySelectorAll('script, b, i, [onerror], [onload]').length).toBe(0);
    const [first, second] = cells(doc);
    expect(first[1].textContent).toBe(evil);
    expect(first[2].textContent).toBe(`<b>${evil}</b>`);
    expect(first[0].textContent).toBe('<script>x</script>');
    expect(first[5].textContent).toBe('"><i>');
    expect(first[6].querySelector('.barcode-text')?.textContent).toBe('<svg onload=x>');
    // The quote inside the address must stay part of src and not end the attribute, which would
    // turn the rest into an onerror handler.
    expect(second[0].querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png" onerror="alert(1)');
    expect(html).not.toContain('<script>');
  });

  it('hands the document to the printer and answers its result', async () => {
    const printed: string[] = [];
    // The comma expression records the page and then answers true, as a working printer would.
    expect(await printInventoryReport([{ ...base, name: 'Tea' }], formatPrice, async (html) => (printed.push(html), true))).toBe(true);
    expect(printed[0]).toContain('<title>Inventory Report</title>');
    // A rejected print is answered with false and does not reach the caller as an error.
    expect(await printInventoryReport([], formatPrice, async () => { throw new Error('no printer'); })).toBe(false);
  });
});
