export { AdvancedSettingsTab } from './AdvancedSettingsTab';
