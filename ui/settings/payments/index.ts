export { PaymentMethodsTab } from './PaymentMethodsTab';
export { DEFAULT_PAYMENT_METHODS, PAYMENT_METHOD_TOGGLES, PAYMENT_METHODS_KEY, type PaymentMethodToggle } from './paymentToggles';
