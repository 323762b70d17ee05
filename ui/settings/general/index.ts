export { GeneralSettingsTab, vatProblem, THEME_OPTIONS, CURRENCY_OPTIONS } from './GeneralSettingsTab';
export { StoreSettingsTab, emailProblem } from './StoreSettingsTab';
export { SettingField, useSaveSetting, type SettingFieldProps } from './settingFields';
export { readStoreImage, STORE_IMAGE_MAX_BYTES } from './storeImage';
