/** The PINs of the built-in users: installation settings with these defaults. */
export interface BuiltinPins {
  admin: string;
  cashier: string;
  /** The PIN older databases gave user 1; replaced by `admin` at start. */
  legacyAdmin: string;
}

export const DEFAULT_BUILTIN_PINS: BuiltinPins = Object.freeze({
  admin: '530917',
  cashier: '708264',
  legacyAdmin: '7391',
});

type Env = Record<string, string | undefined>;

/** Reads VITE_BUILTIN_ADMIN_PIN, VITE_BUILTIN_CASHIER_PIN and VITE_LEGACY_ADMIN_PIN from the build. */
export function readBuiltinPins(env: Env | undefined = (import.meta as { env?: Env }).env): BuiltinPins {
  const pick = (name: string, fallback: string, pattern: RegExp): string => {
    const value = env?.[name]?.trim();
    if (!value) return fallback;
    if (!pattern.test(value)) {
      console.error(`[OfflineSync] ${name} must be ${pattern === SIX_DIGITS ? '6' : 'only'} decimal digits; using the default`);
      return fallback;
    }
    return value;
  };
  return {
    admin: pick('VITE_BUILTIN_ADMIN_PIN', DEFAULT_BUILTIN_PINS.admin, SIX_DIGITS),
    cashier: pick('VITE_BUILTIN_CASHIER_PIN', DEFAULT_BUILTIN_PINS.cashier, SIX_DIGITS),
    legacyAdmin: pick('VITE_LEGACY_ADMIN_PIN', DEFAULT_BUILTIN_PINS.legacyAdmin, /^\d+$/),
  };
}

const SIX_DIGITS = /^\d{6}$/;
