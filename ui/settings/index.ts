export { default as SettingsPage, visibleCategories } from './SettingsPage';
export * from './constants';
