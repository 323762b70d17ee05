export { SuppliersPage } from './SuppliersPage';
export { SupplierForm, type SupplierFormProps } from './SupplierForm';
export { supplierFormSchema, type SupplierFormInput, type SupplierFormValues } from './supplierFormSchema';
