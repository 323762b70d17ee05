import type { Product } from '../store';

/** Units the alert banner's buttons add to each product. */
export const TOP_UP_UNITS = 50;

const isOn = (flag: unknown) => flag === true || flag === 1 || flag === '1';

/** Whether the product's stock is a weight: sold by weight, or weighed and pre-packed. */
export function isWeighedProduct(product: Pick<Product, 'sellByWeight' | 'isPrePacked'>): boolean {
  return isOn(product.sellByWeight) || isOn(product.isPrePacked);
}

export interface TopUpPlan {
  /** Products counted in units: they take the top-up. */
  counted: Product[];
  /** Weighed products: a count of units means nothing for them, so they are left out. */
  weighed: Product[];
}

export function topUpPlan(products: readonly Product[]): TopUpPlan {
  const weighed = products.filter(isWeighedProduct);
  return { counted: products.filter((product) => !isWeighedProduct(product)), weighed };
}

const productCount = (n: number) => `${n} product${n === 1 ? '' : 's'}`;

/** "Add 50 units to the stock of 4 products?" and what is left out. */
export function topUpQuestion({ counted, weighed }: TopUpPlan): string {
  const question = `Add ${TOP_UP_UNITS} units to the stock of ${productCount(counted.length)}?`;
  return weighed.length > 0 ? `${question} ${leftOutNote(weighed.length)}` : question;
}

/** What a top-up says of the weighed products it leaves out, or (done) left out. */
export function leftOutNote(weighed: number, done = false): string {
  const verb = weighed === 1 ? (done ? 'was' : 'is') : done ? 'were' : 'are';
  return `${weighed} weighed product${weighed === 1 ? '' : 's'} ${verb} left out: ${weighed === 1 ? 'its' : 'their'} stock is a weight.`;
}
