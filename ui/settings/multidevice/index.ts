export { MultiDeviceSettingsTab } from './MultiDeviceSettingsTab';
