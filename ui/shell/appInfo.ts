/**
 * Supplies the display name and a version, which is '0.0.0' unless __APP_VERSION__ holds a string.
 */
declare const __APP_VERSION__: string;

export const APP_DISPLAY_NAME = 'Corvalo POS';
/**
 * typeof on a name that was never defined gives 'undefined' instead of throwing.
 */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
