export { SettingsCard, SETTINGS_CARD_TONES, type SettingsCardColor, type SettingsCardProps } from './SettingsCard';
export { SettingsToggle, type SettingsToggleProps } from './SettingsToggle';
export { SettingsSlider, type SettingsSliderProps } from './SettingsSlider';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export {
  PULL_REFRESH_DAMPING,
  PULL_REFRESH_INDICATOR_PX,
  PULL_REFRESH_MAX_PX,
  PULL_REFRESH_THRESHOLD_PX,
  usePullToRefresh,
  type PullToRefreshState,
} from './usePullToRefresh';
