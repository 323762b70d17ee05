export { PeripheralSettingsTab } from './PeripheralSettingsTab';
