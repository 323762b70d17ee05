/** Store name used when the settings give none (the page's receipts and the host's alike). */
export const DEFAULT_STORE_NAME = 'Corvalo POS';
