export { default as DiscountsPage } from './DiscountsPage';
export { DiscountForm, type DiscountFormProps } from './DiscountForm';
export { discountFormSchema, type DiscountFormInput, type DiscountFormValues } from './discountFormSchema';
export { formatDiscountValue, readProductIds } from './discountValues';
