export { InventorySettingsTab } from './InventorySettingsTab';
export { CountField, type CountFieldProps, type CountReader } from './CountField';
