export { LegalDialog, LegalSection, HelpContactLine, type LegalDialogProps, type LegalSectionProps } from './LegalDialog';
export { SUPPORT_COMPANY_NAME, SUPPORT_CONTACT } from './supportContact';
export { shortcutGroups, type ShortcutGroup, type ShortcutRow } from './shortcutGroups';
