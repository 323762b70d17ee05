export { SelfServeSettingsTab } from './SelfServeSettingsTab';
export { describeVisitorDevice } from './selfServeBridge';
