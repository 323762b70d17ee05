export { ShortcutsTab, ShortcutRow } from './ShortcutsTab';
export { SHORTCUT_REFERENCE, type ShortcutEntry, type ShortcutGroup } from './shortcutReference';
