/** One country of the dial-code select. */
export interface CountryDialCode {
  /** English name of the country */
  name: string;
  /** international dial code: "+" and digits */
  code: string;
  /** the country's flag (two regional-indicator symbols) */
  flag: string;
}

/** A flag emoji from an ISO 3166-1 alpha-2 code. */
function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

const ROWS: readonly [name: string, code: string, iso: string][] = [
  ['Afghanistan', '+93', 'AF'],
  ['Albania', '+355', 'AL'],
  ['Algeria', '+213', 'DZ'],
  ['Argentina', '+54', 'AR'],
  ['Australia', '+61', 'AU'],
  ['Austria', '+43', 'AT'],
  ['Bangladesh', '+880', 'BD'],
  ['Belgium', '+32', 'BE'],
  ['Brazil', '+55', 'BR'],
  ['Canada', '+1', 'CA'],
  ['China', '+86', 'CN'],
  ['Colombia', '+57', 'CO'],
  ['Denmark', '+45', 'DK'],
  ['Egypt', '+20', 'EG'],
  ['Finland', '+358', 'FI'],
  ['France', '+33', 'FR'],
  ['Germany', '+49', 'DE'],
  ['Greece', '+30', 'GR'],
  ['Hong Kong', '+852', 'HK'],
  ['India', '+91', 'IN'],
  ['Indonesia', '+62', 'ID'],
  ['Ireland', '+353', 'IE'],
  ['Israel', '+972', 'IL'],
  ['Italy', '+39', 'IT'],
  ['Japan', '+81', 'JP'],
  ['Jordan', '+962', 'JO'],
  ['Kenya', '+254', 'KE'],
  ['South Korea', '+82', 'KR'],
  ['Kuwait', '+965', 'KW'],
  ['Lebanon', '+961', 'LB'],
  ['Malaysia', '+60', 'MY'],
  ['Mexico', '+52', 'MX'],
  ['Morocco', '+212', 'MA'],
  ['Netherlands', '+31', 'NL'],
  ['New Zealand', '+64', 'NZ'],
  ['Nigeria', '+234', 'NG'],
  ['Norway', '+47', 'NO'],
  ['Pakistan', '+92', 'PK'],
  ['Peru', '+51', 'PE'],
  ['Philippines', '+63', 'PH'],
  ['Poland', '+48', 'PL'],
  ['Portugal', '+351', 'PT'],
  ['Qatar', '+974', 'QA'],
  ['Romania', '+40', 'RO'],
  ['Russia', '+7', 'RU'],
  ['Saudi Arabia', '+966', 'SA'],
  ['Singapore', '+65', 'SG'],
  ['South Africa', '+27', 'ZA'],
  ['Spain', '+34', 'ES'],
  ['Sweden', '+46', 'SE'],
  ['Switzerland', '+41', 'CH'],
  ['Thailand', '+66', 'TH'],
  ['Turkey', '+90', 'TR'],
  ['Ukraine', '+380', 'UA'],
  ['United Arab Emirates', '+971', 'AE'],
  ['United Kingdom', '+44', 'GB'],
  ['United States', '+1', 'US'],
  ['Vietnam', '+84', 'VN'],
];

/** The dial codes offered by the phone field, in display order; Canada and United States share "+1". */
export const COUNTRY_DIAL_CODES: readonly CountryDialCode[] = ROWS.map(([name, code, iso]) => ({ name, code, flag: flagOf(iso) }));

/** South Africa. */
export const DEFAULT_DIAL_CODE = '+27';

/** The first row with this code (so "+1" is always Canada), or undefined. */
export function findDialCode(code: string): CountryDialCode | undefined {
  return COUNTRY_DIAL_CODES.find((row) => row.code === code);
}
