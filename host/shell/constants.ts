/** Calls larger than this many characters of JSON are not read. */
export const MAX_CHANNEL_PAYLOAD_CHARS = 80 * 1024 * 1024;
/** The page-side function through which the bridge script calls the host: (kind, channel, JSON text of the arguments). */
export const CHANNEL_BINDING = '__corvaloShellChannel';
/** The page-side function of the in-window menu. */
export const MENU_BINDING = '__corvaloShellMenu';
/** The page-side function of our own file chooser and message box windows. */
export const DIALOG_BINDING = '__corvaloShellDialog';
/** The window event that carries host-to-page messages: detail {channel, payload}. */
export const PUSH_EVENT = 'corvalo-shell:message';
/** The browser's profile, a folder of the user-data folder that pages must not reach. */
export const BROWSER_PROFILE_FOLDER = 'browser-profile';
