/** The fields a code is matched against. */
export interface CodedProduct {
  name?: string | null;
  barcode?: string | null;
  plu?: string | null;
}

const WEIGHED_CODE_LENGTH = 13;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The first product whose barcode is exactly the code. */
export function findByExactBarcode<T extends CodedProduct>(products: readonly T[], code: string): T | undefined {
  if (!code) return undefined;
  return products.find((product) => textOf(product.barcode) === code);
}

/** A 13-character code beginning with "2": the layout shops use for weighed pre-packed goods. */
export function isWeighedCodeShape(code: string): boolean {
  return code.length === WEIGHED_CODE_LENGTH && code.startsWith('2');
}

/** Item code (characters 3 to 7) and grams (characters 8 to 12) of a weighed code; grams null when not a positive number. */
export function parseWeighedCode(code: string): { itemCode: string; grams: number | null } | null {
  if (!isWeighedCodeShape(code)) return null;
  const gramsText = code.slice(7, 12);
  const grams = /^\d{5}$/.test(gramsText) ? Number(gramsText) : 0;
  return { itemCode: code.slice(2, 7), grams: grams > 0 ? grams : null };
}

/**
 * The product a code stands for. A code that is exactly some product's barcode is that product;
 * else a weighed code matches by its item code (PLU) or by the barcode's first 7 characters;
 * else barcode, then PLU, then name ignoring case.
 */
export function findProductByCode<T extends CodedProduct>(products: readonly T[] | null | undefined, code: string | null | undefined): T | undefined {
  if (!code || !products || products.length === 0) return undefined;
  const exact = findByExactBarcode(products, code);
  if (exact) return exact;
  if (isWeighedCodeShape(code)) {
    const itemCode = code.slice(2, 7);
    const prefix = code.slice(0, 7);
    const weighed = products.find((product) => {
      const barcode = textOf(product.barcode);
      return textOf(product.plu) === itemCode || (barcode !== '' && barcode.startsWith(prefix));
    });
    if (weighed) return weighed;
  }
  const byPlu = products.find((product) => textOf(product.plu) === code);
  if (byPlu) return byPlu;
  const lower = code.toLowerCase();
  return products.find((product) => textOf(product.name).toLowerCase() === lower);
}
