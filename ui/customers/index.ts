export { CustomerForm, type CustomerFormProps } from './CustomerForm';
export { PhoneInput, splitPhone, type PhoneInputProps } from './PhoneInput';
export { COUNTRY_DIAL_CODES, DEFAULT_DIAL_CODE, findDialCode, type CountryDialCode } from './dialCodes';
export { customerFormSchema, type CustomerFormInput, type CustomerFormValues } from './customerFormSchema';
