/** A quantity as a cashier reads it: whole units plain, weighed ones with up to 3 decimals (0.375). */
export function formatQuantity(quantity: number): string {
  if (!Number.isFinite(quantity)) return String(quantity);
  return String(Number(quantity.toFixed(3)));
}
