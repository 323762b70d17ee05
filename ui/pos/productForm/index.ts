export { ProductForm, WEIGHT_UNITS, imageKindOf, type ProductFormProps, type ProductFormOption } from './ProductForm';
export { EmojiPickerDialog, type EmojiPickerDialogProps } from './EmojiPickerDialog';
export { EMOJI_CATEGORIES, EMOJIS_BY_CATEGORY, ALL_EMOJIS, searchEmojis, type EmojiCategory } from './emojiCategories';
export { handleProductImageUpload, MAX_PRODUCT_IMAGE_BYTES, type ImageKind, type ImageUploadTarget } from './handleProductImageUpload';
export { AddProductDialog, useMayAddProducts, ADD_PRODUCT_REFUSED, type AddProductDialogProps } from './AddProductDialog';
export {
  productFormSchema,
  checkProductForm,
  pluProblem,
  PLU_DIGITS_MESSAGE,
  type ProductFormInput,
  type ProductFormValues,
  type ProductFormErrors,
} from './productFormSchema';
