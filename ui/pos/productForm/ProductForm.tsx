/*
 * Lets a user fill in a product and passes the checked values to the owner's callback.
 * startingState turns a product, or none, into editable state; the inputs write that state field
 * by field; submit converts it to the checker's input and then either shows the errors or calls
 * onSubmit. Barcodes arrive by typing, from a claimed scanner or from the camera dialog, and all
 * meet in setBarcode. The picture is a single string whose prefix tells an upload, a URL and an
 * emoji apart. Progress belongs to the owner, who reports it through isSubmitting and isDeleting.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { CheckIcon, ChevronsUpDownIcon, ScanLineIcon, Trash2Icon, UploadIcon } from 'lucide-react';
import {
  Button,
  cn,
  Command,
  CommandEmpty,
  CommandGroup,
  CommandItem,
  CommandList,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Spinner,
  Switch,
  toast,
} from '../../components';
import { CommandInput, Input } from '../../shell/keyboard';
import { useServices } from '../../shell/services';
import type { Product } from '../../store/types';
import { barcodeScanner } from '../state/barcodeScanner';
import { useScanClaim } from '../state/scanClaim';
import { EmojiPickerDialog } from './EmojiPickerDialog';
import { handleProductImageUpload, type ImageKind } from './handleProductImageUpload';
import { checkProductForm, type ProductFormErrors, type ProductFormInput, type ProductFormValues } from './productFormSchema';

/**
 * One shape serves both the category and the supplier list.
 */
export interface ProductFormOption {
  /**
   * Compared with === against the number kept in the form state, so it has to be a real number; a
   * string "7" would not match 7.
   */
  id: number;
  name: string;
}

/**
 * The owner controls the whole life of a save or delete: the form only calls back and reads the
 * two busy flags, so a flag left true keeps its buttons disabled.
 */
export interface ProductFormProps {
  /** The product to edit; none adds a new one. */
  product?: Product | null;
  /**
   * Left out, both lists count as empty and their pickers still open.
   */
  categories?: readonly ProductFormOption[];
  suppliers?: readonly ProductFormOption[];
  /** Called with the checked values; absent optional fields are left out. */
  onSubmit(values: ProductFormValues): void;
  /**
   * The delete button appears only when this callback and a product are both given. The form asks
   * for no confirmation before calling it.
   */
  onDelete?(): void;
  /**
   * While either flag is true, submit returns early and the submit and delete buttons are
   * disabled.
   */
  isSubmitting?: boolean;
  isDeleting?: boolean;
}

/**
 * The value is what goes into the form state and on to onSubmit; the label is only shown. A
 * product whose unit is not among these values has no matching item in the select.
 */
export const WEIGHT_UNITS = [
  { value: 'mg', label: 'Milligrams (mg)' },
  { value: 'g', label: 'Grams (g)' },
  { value: 'kg', label: 'Kilograms (kg)' },
  { value: 'oz', label: 'Ounces (oz)' },
  { value: 'lb', label: 'Pounds (lb)' },
] as const;

/**
 * Used twice: as the actual picture of a new product or one without a picture, and as a faded
 * placeholder in the preview when the picture is empty.
 */
const DEFAULT_IMAGE = '📦';
const ALPHANUMERIC_PLU_KEY = 'inventory_alphanumeric_plu';
/**
 * Keys that must get past the key filters although they are not digits; without them a user could
 * not correct a number or tab out of the field.
 */
const EDITING_KEYS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'Tab']);
/**
 * Matches unfinished input as well, since it is tested on each change: "", "12", "12.", ".5" and
 * "." pass, while "1.2.3", "-1" and "1e3" do not.
 */
const DECIMAL_TEXT = /^\d*\.?\d*$/;
/**
 * Unlike the decimal pattern this needs at least one digit, so empty text has to be handled before
 * the test.
 */
const DIGITS = /^\d+$/;


/**
 * What the inputs hold while being edited, not what is submitted: decimals stay as text, and an
 * optional field that is undefined counts as absent.
 */
interface FormState {
  name: string;
  price: string;
  cost?: string;
  image: string;
  /**
   * Undefined means the user has emptied the field, which is kept apart from a stock of 0.
   */
  stockQuantity?: number;
  barcode?: string;
  plu?: string;
  categoryId?: number;
  /**
   * Text rather than a number so that typing "1.5" works: after "1." a number would collapse to 1
   * and the point would vanish from the input. submit converts it to the numeric weight.
   */
  weightText: string;
  weightUnit?: string;
  sellByWeight: boolean;
  isPrePacked: boolean;
  supplierId?: number;
}

/**
 * Null, undefined and "" all become undefined, while 0 is kept and becomes "0".
 */
const textOrAbsent = (value: unknown): string | undefined =>
  value === null || value === undefined || value === '' ? undefined : String(value);
/**
 * Takes ids as numbers or numeric text: "7" gives 7. Zero counts as no id, as do null, undefined,
 * "" and text that is not a number.
 */
const idOrAbsent = (value: unknown): number | undefined => {
  const id = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(id) || id === 0 ? undefined : id;
};
/**
 * Accepts the forms a flag may be stored in: true, 1, "1" and "true". Everything else is false,
 * including 2 and "TRUE".
 */
const flagOf = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/**
 * Builds the first form state, tolerating null, missing or non-numeric fields in the product so
 * that the inputs start with usable values.
 */
function startingState(product: Product | null | undefined): FormState {
  // A new product starts with a stock of 0 and the default picture; the keys not listed are absent
  // optional fields.
  if (!product) return { name: '', price: '', image: DEFAULT_IMAGE, stockQuantity: 0, weightText: '', sellByWeight: false, isPrePacked: false };
  // A stock of "12" becomes 12, while null, undefined or text such as "abc" falls back to 0 below.
  const stock = Number(product.stockQuantity);
  // Only used to judge the weight: zero or an unreadable number leaves the input blank, whereas a
  // stock of 0 is shown as 0. A usable weight keeps its own text form.
  const weight = Number(product.weight);
  return {
    name: product.name ?? '',
    price: product.price === null || product.price === undefined ? '' : String(product.price),
    cost: textOrAbsent(product.cost),
    image: product.image || DEFAULT_IMAGE,
    stockQuantity: product.stockQuantity === null || product.stockQuantity === undefined || !Number.isFinite(stock) ? 0 : stock,
    barcode: textOrAbsent(product.barcode),
    plu: textOrAbsent(product.plu),
    categoryId: idOrAbsent(product.categoryId),
    weightText: product.weight === null || product.weight === undefined || !Number.isFinite(weight) || weight === 0 ? '' : String(product.weight),
    weightUnit: textOrAbsent(product.weightUnit),
    sellByWeight: flagOf(product.sellByWeight),
    isPrePacked: flagOf(product.isPrePacked),
    supplierId: idOrAbsent(product.supplierId),
  };
}

/** The kind that a picture value is: a data URL is an upload, an address a URL, anything else an emoji. */
export function imageKindOf(image: string): ImageKind {
  // Tested on the prefix only. A data URL of another type, such as "data:text/plain", matches
  // neither prefix and counts as an emoji.
  if (image.startsWith('data:image/')) return 'upload';
  // Covers "https" too, as that begins with the same four letters. The match is case-sensitive.
  if (image.startsWith('http')) return 'url';
  return 'emoji';
}

/**
 * True for the same two prefixes that imageKindOf tests, so the two must change together;
 * otherwise the preview could print an address as if it were an emoji.
 */
const isPicture = (image: string) => image.startsWith('data:image/') || image.startsWith('http');

/** Keys a decimal field takes: digits, one point and the editing keys. */
function filterDecimalKey(event: KeyboardEvent<HTMLInputElement>): void {
  // Ctrl and Meta combinations pass so that shortcuts such as copy, paste and select all keep
  // working.
  if (event.ctrlKey || event.metaKey || EDITING_KEYS.has(event.key)) return;
  if (/^\d$/.test(event.key)) return;
  // A point is let through only while the field has none: in "12" it is accepted, in "1.2" it is
  // blocked.
  if (event.key === '.' && !event.currentTarget.value.includes('.')) return;
  event.preventDefault();
}

/** Keys a whole-number field takes: digits and the editing keys. */
function filterDigitKey(event: KeyboardEvent<HTMLInputElement>): void {
  // Same rules as the decimal filter without the point. Pasted text is not held back here, so the
  // field's onChange tests the whole value again.
  if (event.ctrlKey || event.metaKey || EDITING_KEYS.has(event.key) || /^\d$/.test(event.key)) return;
  event.preventDefault();
}

/**
 * Renders nothing without a message, so the alert element appears together with its text.
 */
function FieldError({ id, message }: { id: string; message?: string }) {
  if (!message) return null;
  return (
    <p id={id} role="alert" className="text-base font-medium text-destructive">
      {message}
    </p>
  );
}

/**
 * Links label, input and error through one id: the child input must carry the same id, and the
 * error element gets that id plus "-error", the name invalidProps points to.
 */
function Field({ id, label, error, children, className }: { id: string; label: string; error?: string; children: ReactNode; className?: string }) {
  return (
    <div className={cn('flex min-w-0 flex-col gap-2', className)}>
      <Label htmlFor={id}>{label}</Label>
      {children}
      <FieldError id={`${id}-error`} message={error} />
    </div>
  );
}

/**
 * Spread onto an input to mark it invalid and tie it to its error text. Without an error it adds
 * no attributes, so aria-describedby does not refer to an element that is not rendered.
 */
const invalidProps = (id: string, error?: string) =>
  error ? { 'aria-invalid': true as const, 'aria-describedby': `${id}-error` } : {};

/** Adds or edits a product: checks the values and hands them to its owner, storing nothing itself. */
export function ProductForm({ product, categories = [], suppliers = [], onSubmit, onDelete, isSubmitting = false, isDeleting = false }: ProductFormProps) {
  const uid = useId();
  // Prefixes each field name with the id of this form instance, so two forms on one page do not
  // share element ids and labels reach their own inputs.
  const id = (name: string) => `${uid}-${name}`;
  const { engine } = useServices();

  // The product is read only on the first render. Passing a different product later does not
  // refill the fields; the owner has to remount the form, for example with a key.
  const [values, setValues] = useState<FormState>(() => startingState(product));
  const [errors, setErrors] = useState<ProductFormErrors>({});
  const [alphanumericPlu, setAlphanumericPlu] = useState(false);
  // A provisional value: the effect that follows the picture sets the real kind after the first
  // render.
  const [imageKind, setImageKind] = useState<ImageKind>('emoji');
  // A draft for the URL box. It reaches the product only through setUrl, so typing alone does not
  // change the picture.
  const [urlText, setUrlText] = useState('');
  const [imageFailed, setImageFailed] = useState(false);
  const [showScanner, setShowScanner] = useState(false);
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);
  const [categoryOpen, setCategoryOpen] = useState(false);
  const [categorySearch, setCategorySearch] = useState('');
  const [supplierOpen, setSupplierOpen] = useState(false);
  // The file input is hidden; the visible upload button opens it by calling click() through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const barcodeInput = useRef<HTMLInputElement>(null);

  // Updates from the latest state rather than from the rendered values, so several calls in one
  // handler, or a call from an older closure such as a finished upload, do not overwrite each
  // other. The type parameter ties each field to its own value type.
  const set = useCallback(<K extends keyof FormState>(field: K, value: FormState[K]) => {
    setValues((current) => ({ ...current, [field]: value }));
  }, []);
  const clearError = useCallback((field: keyof ProductFormErrors) => {
    // Returns the same object when there is nothing to clear, which lets React skip a render on
    // ordinary keystrokes.
    setErrors((current) => (current[field] === undefined ? current : { ...current, [field]: undefined }));
  }, []);

  // Reads whether PLU codes may contain letters, a setting that submit passes on to the checker.
  // Until the answer arrives, or if reading fails, the initial false applies.
  useEffect(() => {
    // Lowered by the cleanup, so a late answer does not set state for an unmounted form or an
    // earlier engine.
    let alive = true;
    engine
      .getSetting(ALPHANUMERIC_PLU_KEY)
      .then((text) => {
        // A missing or empty setting leaves the current value alone; otherwise only the exact text
        // "true" turns the option on.
        if (alive && typeof text === 'string' && text !== '') setAlphanumericPlu(text === 'true');
      })
      .catch((error: unknown) => console.warn('Could not read the PLU setting:', error));
    return () => {
      alive = false;
    };
  }, [engine]);

  // The image kind follows the picture.
  useEffect(() => {
    // A load failure belongs to one picture, so a new one gets a fresh attempt. Without this reset
    // the preview would hide every later picture after one broken URL.
    setImageFailed(false);
    // An empty picture says nothing about its kind, so the selected kind stays as it is.
    if (values.image === '') return;
    const kind = imageKindOf(values.image);
    setImageKind(kind);
    // Puts an existing address into the URL box so that it can be edited instead of typed again.
    if (kind === 'url') setUrlText(values.image);
  }, [values.image]);

  const setBarcode = useCallback(
    (code: string) => {
      // An emptied field becomes undefined, not "", so that the barcode counts as absent when the
      // form is checked.
      set('barcode', code === '' ? undefined : code);
      clearError('barcode');
    },
    [set, clearError],
  );

  // A scanner's code goes into the barcode field, wherever the focus is.
  useScanClaim(
    useCallback(
      (code: string) => {
        // Replaces whatever the field held; the code is not appended. Focus then moves to the
        // field so the user sees where it went.
        setBarcode(code);
        barcodeInput.current?.focus();
      },
      [setBarcode],
    ),
  );

  // Converts the state, checks it and hands it over. The fields are not reset afterwards, so the
  // entered values remain if the owner's save fails.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Keeps a second submit from reaching the owner while a save or delete is still running.
    if (isSubmitting || isDeleting) return;
    // Takes the text form of the weight out, because the checker expects a numeric weight instead.
    const { weightText, ...rest } = values;
    // The empty case is separate because Number("") is 0, which would turn a blank weight into a
    // real one. "2.50" becomes 2.5.
    const input: ProductFormInput = { ...rest, weight: weightText === '' ? undefined : Number(weightText) };
    // The checker gets the PLU setting as it stands now, so the same code can be accepted or
    // refused depending on it.
    const result = checkProductForm(input, alphanumericPlu);
    if (!result.success) {
      // Replaces the whole error set, so messages from an earlier attempt do not linger.
      setErrors(result.errors);
      return;
    }
    setErrors({});
    // Passes on the checker's output rather than the raw state.
    onSubmit(result.data);
  };

  const setUrl = () => {
    // Surrounding spaces would defeat the prefix tests on the picture, so they are removed first;
    // a blank box then leaves the current picture untouched.
    const text = urlText.trim();
    if (text === '') return;
    set('image', text);
    setImageKind('url');
    setUrlText('');
    toast({ title: 'Image URL Set', description: 'Image URL has been set successfully.' });
  };

  const onCameraCode = useCallback(
    (code: string) => {
      setBarcode(code);
      // Unmounts the camera layer, whose cleanup stops the camera.
      setShowScanner(false);
      toast({ title: 'Barcode Scanned', description: `Barcode "${code}" set for product.` });
    },
    [setBarcode],
  );

  // An id that is missing from the list finds nothing: the button then shows its placeholder, yet
  // the id stays in the state and is still submitted.
  const chosenCategory = categories.find((category) => category.id === values.categoryId);
  const chosenSupplier = suppliers.find((supplier) => supplier.id === values.supplierId);
  const categoryNeedle = categorySearch.trim().toLowerCase();
  // Does the filtering for the category list, whose Command has its own filter switched off.
  // Typing " DRI " gives "dri" and keeps "Soft Drinks"; a blank search keeps the full list.
  const matchingCategories = categoryNeedle === '' ? categories : categories.filter((c) => c.name.toLowerCase().includes(categoryNeedle));
  const busy = isSubmitting || isDeleting;
  const pictureStatus =
    values.image === ''
      ? 'No image selected'
      : imageFailed
        ? '❌'
        : { emoji: 'Emoji selected', url: 'URL image selected', upload: 'Uploaded image selected' }[imageKind];

  // noValidate turns off the browser's own checks so that submit runs and shows the form's
  // messages. Buttons other than the submit button need type="button", as a plain button inside a
  // form would submit it.
  return (
    <form noValidate data-slot="product-form" className="flex flex-col gap-5" onSubmit={submit}>
      <Field id={id('name')} label="Name" error={errors.name}>
        <Input
          id={id('name')}
          autoComplete="off"
          value={values.name}
          onChange={(event) => {
            set('name', event.target.value);
            clearError('name');
          }}
          {...invalidProps(id('name'), errors.name)}
        />
      </Field>

      <div className="grid gap-5 sm:grid-cols-2">
        <Field id={id('price')} label="Price" error={errors.price}>
          <Input
            id={id('price')}
            inputMode="decimal"
            autoComplete="off"
            placeholder="0.00"
            value={values.price}
            onKeyDown={filterDecimalKey}
            onChange={(event) => {
              // The second gate after the key filter: pasted or dropped text raises no key for its
              // characters. Returning without a state change makes React restore the previous
              // text, so pasting "12abc" has no effect.
              if (!DECIMAL_TEXT.test(event.target.value)) return;
              set('price', event.target.value);
              clearError('price');
            }}
            {...invalidProps(id('price'), errors.price)}
          />
        </Field>
        <Field id={id('cost')} label="Cost/Purchase Price (Optional)" error={errors.cost}>
          <Input
            id={id('cost')}
            inputMode="decimal"
            autoComplete="off"
            placeholder="0.00"
            value={values.cost ?? ''}
            onKeyDown={filterDecimalKey}
            onChange={(event) => {
              // The same test as for the price, since pasted text bypasses the key filter here
              // too.
              if (!DECIMAL_TEXT.test(event.target.value)) return;
              set('cost', event.target.value);
            }}
          />
        </Field>
      </div>

      <div className="grid gap-5 sm:grid-cols-3">
        <Field id={id('stock')} label="Stock Quantity" error={errors.stockQuantity}>
          <Input
            id={id('stock')}
            inputMode="numeric"
            autoComplete="off"
            value={values.stockQuantity === undefined ? '' : String(values.stockQuantity)}
            onKeyDown={filterDigitKey}
            onChange={(event) => {
              const text = event.target.value;
              // Empty text becomes undefined so the field can be cleared while typing; storing 0
              // would put a "0" back at once. Digits are stored as a number, so "007" shows as 7,
              // and other text is ignored.
              if (text === '') set('stockQuantity', undefined);
              else if (DIGITS.test(text)) set('stockQuantity', Number(text));
              else return;
              // Reached only when the value was accepted; refused text leaves the error in place.
              clearError('stockQuantity');
            }}
            {...invalidProps(id('stock'), errors.stockQuantity)}
          />
        </Field>
        <Field id={id('barcode')} label="Barcode (Optional)" error={errors.barcode} className="sm:col-span-2">
          <div className="flex gap-2">
            <Input
              ref={barcodeInput}
              id={id('barcode')}
              autoComplete="off"
              placeholder="Enter barcode (optional)"
              value={values.barcode ?? ''}
              onChange={(event) => setBarcode(event.target.value)}
              {...invalidProps(id('barcode'), errors.barcode)}
            />
            <Button type="button" variant="outline" className="px-3 sm:px-5" onClick={() => setShowScanner(true)}>
              <ScanLineIcon aria-hidden="true" />
              {/* On a phone the icon alone leaves the code room. */}
              <span className="sr-only sm:not-sr-only">Scan</span>
            </Button>
          </div>
        </Field>
      </div>

      <div className="grid gap-5 sm:grid-cols-3">
        <Field id={id('plu')} label="PLU Code (Optional)" error={errors.plu}>
          <Input
            id={id('plu')}
            autoComplete="off"
            placeholder="Enter PLU code (optional)"
            value={values.plu ?? ''}
            onChange={(event) => {
              // Letters are let in whatever the PLU setting says; whether they are allowed is
              // decided by the checker on submit.
              set('plu', event.target.value === '' ? undefined : event.target.value);
              clearError('plu');
            }}
            {...invalidProps(id('plu'), errors.plu)}
          />
        </Field>
        <div className="grid grid-cols-2 gap-3 sm:col-span-2 sm:gap-5">
          <Field id={id('weight')} label="Weight" error={errors.weight}>
            <Input
              id={id('weight')}
              inputMode="decimal"
              autoComplete="off"
              placeholder="Enter weight (optional)"
              value={values.weightText}
              onKeyDown={filterDecimalKey}
              onChange={(event) => {
                if (!DECIMAL_TEXT.test(event.target.value)) return;
                set('weightText', event.target.value);
                clearError('weight');
              }}
              {...invalidProps(id('weight'), errors.weight)}
            />
          </Field>
          <Field id={id('unit')} label="Weight Unit">
            <Select value={values.weightUnit ?? ''} onValueChange={(unit) => set('weightUnit', unit === '' ? undefined : unit)}>
              <SelectTrigger id={id('unit')} aria-label="Weight Unit">
                <SelectValue placeholder="Select unit" />
              </SelectTrigger>
              <SelectContent>
                {WEIGHT_UNITS.map((unit) => (
                  <SelectItem key={unit.value} value={unit.value}>
                    {unit.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </Field>
        </div>
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        {(
          [
            ['sellByWeight', 'Sell by Weight', 'Prompt for weight when adding to cart'],
            ['isPrePacked', 'Pre-packed / Fixed Weight', 'Item has pre-measured weight'],
          ] as const
        ).map(([field, label, note]) => (
          <div key={field} className="flex items-center justify-between gap-4 rounded-lg border-2 border-border p-3">
            <div className="flex min-w-0 flex-col gap-1">
              <Label htmlFor={id(field)}>{label}</Label>
              <span className="text-sm text-muted-foreground">{note}</span>
            </div>
            <Switch id={id(field)} checked={values[field]} onCheckedChange={(checked) => set(field, checked)} />
          </div>
        ))}
      </div>

      <div className="flex flex-col gap-3">
        <Label htmlFor={id('image-kind')}>Image</Label>
        <Select value={imageKind} onValueChange={(kind) => setImageKind(kind as ImageKind)}>
          <SelectTrigger id={id('image-kind')} aria-label="Image type">
            <SelectValue placeholder="Select image type" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="emoji">Emoji</SelectItem>
            <SelectItem value="url">Image URL</SelectItem>
            <SelectItem value="upload">Upload Image</SelectItem>
          </SelectContent>
        </Select>

        <div className="flex flex-wrap items-center gap-4 rounded-lg border-2 border-border p-3">
          <div data-slot="image-preview" className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-muted">
            {values.image === '' ? (
              <span className="text-4xl opacity-40" aria-hidden="true">
                {DEFAULT_IMAGE}
              </span>
            ) : isPicture(values.image) ? (
              !imageFailed && (
                <img src={values.image} alt="Product" className="size-full object-cover" onError={() => setImageFailed(true)} />
              )
            ) : (
              <span className="text-4xl" role="img" aria-label="Product icon">
                {values.image}
              </span>
            )}
          </div>
          <span className="min-w-0 flex-1 text-base text-muted-foreground" data-slot="image-status">
            {pictureStatus}
          </span>
          {imageKind === 'emoji' && (
            <Button type="button" variant="outline" onClick={() => setShowEmojiPicker(true)}>
              Choose Emoji
            </Button>
          )}
          {imageKind === 'upload' && (
            <>
              <Button type="button" variant="outline" onClick={() => fileInput.current?.click()}>
                <UploadIcon aria-hidden="true" />
                Upload Image
              </Button>
              <input
                ref={fileInput}
                type="file"
                accept="image/*"
                className="hidden"
                aria-label="Image file"
                data-slot="product-image-file"
                onChange={(event) =>
                  void handleProductImageUpload(event, { setImage: (image) => set('image', image), setImageKind })
                }
              />
            </>
          )}
        </div>
        {imageKind === 'url' && (
          <div className="flex gap-2">
            <Input
              aria-label="Image URL"
              autoComplete="off"
              inputMode="url"
              placeholder="Enter image URL"
              value={urlText}
              onChange={(event) => setUrlText(event.target.value)}
            />
            <Button type="button" variant="outline" onClick={setUrl}>
              Set URL
            </Button>
          </div>
        )}
      </div>

      <div className="grid gap-5 sm:grid-cols-2">
        <div className="flex min-w-0 flex-col gap-2">
          <Label htmlFor={id('category')}>Category</Label>
          <Popover
            open={categoryOpen}
            onOpenChange={(open) => {
              setCategoryOpen(open);
              // Closing without a choice also drops the search text, so the next opening starts
              // with the full list.
              if (!open) setCategorySearch('');
            }}
          >
            <PopoverTrigger asChild>
              <Button id={id('category')} type="button" variant="outline" role="combobox" aria-expanded={categoryOpen} className="justify-between px-3">
                <span className="truncate">{chosenCategory ? chosenCategory.name : 'Select category'}</span>
                <ChevronsUpDownIcon className="opacity-60" aria-hidden="true" />
              </Button>
            </PopoverTrigger>
            <PopoverContent align="start" className="w-80 p-0">
              <Command shouldFilter={false}>
                <CommandInput placeholder="Search category..." aria-label="Search category" value={categorySearch} onValueChange={setCategorySearch} />
                <CommandList>
                  <CommandGroup>
                    {matchingCategories.map((category) => (
                      <CommandItem
                        key={category.id}
                        value={`category-${category.id}`}
                        onSelect={() => {
                          set('categoryId', category.id);
                          setCategoryOpen(false);
                          // Cleared here too, because this path closes the list by setting the
                          // state itself rather than through onOpenChange.
                          setCategorySearch('');
                        }}
                      >
                        <CheckIcon className={cn(values.categoryId === category.id ? 'opacity-100' : 'opacity-0')} aria-hidden="true" />
                        {category.name}
                      </CommandItem>
                    ))}
                    {matchingCategories.length === 0 && categorySearch.trim() !== '' && (
                      <CommandItem
                        value="category-create-new"
                        onSelect={() => {
                          // No category is made here; the product is left without one.
                          set('categoryId', undefined);
                          setCategoryOpen(false);
                          setCategorySearch('');
                        }}
                      >
                        {`Create new "${categorySearch.trim()}"`}
                      </CommandItem>
                    )}
                  </CommandGroup>
                  {matchingCategories.length === 0 && categorySearch.trim() === '' && (
                    <p className="py-6 text-center text-base text-muted-foreground">No categories</p>
                  )}
                </CommandList>
              </Command>
            </PopoverContent>
          </Popover>
        </div>

        <div className="flex min-w-0 flex-col gap-2">
          <Label htmlFor={id('supplier')}>Supplier</Label>
          <Popover open={supplierOpen} onOpenChange={setSupplierOpen}>
            <PopoverTrigger asChild>
              <Button id={id('supplier')} type="button" variant="outline" role="combobox" aria-expanded={supplierOpen} className="justify-between px-3">
                <span className="truncate">{chosenSupplier ? chosenSupplier.name : 'Select supplier'}</span>
                <ChevronsUpDownIcon className="opacity-60" aria-hidden="true" />
              </Button>
            </PopoverTrigger>
            <PopoverContent align="start" className="w-80 p-0">
              <Command>
                <CommandInput placeholder="Search supplier..." aria-label="Search supplier" />
                <CommandList>
                  <CommandEmpty>No supplier found</CommandEmpty>
                  <CommandGroup>
                    <CommandItem
                      value="No supplier"
                      onSelect={() => {
                        // Undefined stands for no supplier, the same value that puts the check
                        // mark on this entry.
                        set('supplierId', undefined);
                        setSupplierOpen(false);
                      }}
                    >
                      <CheckIcon className={cn(values.supplierId === undefined ? 'opacity-100' : 'opacity-0')} aria-hidden="true" />
                      No supplier
                    </CommandItem>
                    {suppliers.map((supplier) => (
                      <CommandItem
                        key={supplier.id}
                        value={`supplier-${supplier.id}`}
                        keywords={[supplier.name]}
                        onSelect={() => {
                          // Stores only the id; the button finds the name again through
                          // chosenSupplier. The item's value is built from the id as well, so
                          // suppliers with equal names stay distinct, and the name is searched
                          // through keywords.
                          set('supplierId', supplier.id);
                          setSupplierOpen(false);
                        }}
                      >
                        <CheckIcon className={cn(values.supplierId === supplier.id ? 'opacity-100' : 'opacity-0')} aria-hidden="true" />
                        {supplier.name}
                      </CommandItem>
                    ))}
                  </CommandGroup>
                </CommandList>
              </Command>
            </PopoverContent>
          </Popover>
        </div>
      </div>

      <div className="flex gap-3 pt-1">
        <Button type="submit" size="lg" className="flex-1" disabled={busy}>
          {isSubmitting ? (
            <>
              <Spinner label={product ? 'Updating' : 'Adding'} />
              {product ? 'Updating...' : 'Adding...'}
            </>
          ) : product ? (
            'Update Product'
          ) : (
            'Add Product'
          )}
        </Button>
        {product && onDelete && (
          <Button type="button" size="icon" variant="destructive" className="size-14" aria-label="Delete product" disabled={busy} onClick={onDelete}>
            {isDeleting ? <Spinner label="Deleting" /> : <Trash2Icon aria-hidden="true" />}
          </Button>
        )}
      </div>

      <EmojiPickerDialog
        open={showEmojiPicker}
        onOpenChange={setShowEmojiPicker}
        selectedEmoji={values.image !== '' && !isPicture(values.image) ? values.image : undefined}
        onSelect={(emoji) => {
          set('image', emoji);
          // Picking the emoji that is already set leaves the picture unchanged, so the effect on
          // it does not run; the kind is therefore set directly.
          setImageKind('emoji');
        }}
      />
      {showScanner && <CameraScanLayer onCode={onCameraCode} onClose={() => setShowScanner(false)} />}
    </form>
  );
}

/** The camera over the form: a decoded code becomes the barcode. */
function CameraScanLayer({ onCode, onClose }: { onCode(code: string): void; onClose(): void }) {
  // Kept in state rather than in a ref, so that attaching the element causes a render and the
  // effect below runs with it.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  // Lets the camera effect call the newest callbacks without depending on them. The form passes a
  // new onClose on each render, and as a dependency it would stop and restart the camera each
  // time.
  const handlers = useRef({ onCode, onClose });
  handlers.current = { onCode, onClose };

  // Ties the camera to the video container: it starts once the element exists and stops when the
  // element changes or the layer unmounts.
  useEffect(() => {
    if (!container) return;
    // True while a code is still wanted. It drops after the first code and on cleanup, and both
    // takeCode and the failure handler check it.
    let alive = true;
    // The camera decodes one code many times a second: the first one is the barcode.
    const takeCode = (code: string) => {
      if (!alive) return;
      // Lowered before the callback runs, so further decodes that arrive before the dialog is gone
      // are ignored.
      alive = false;
      handlers.current.onCode(code);
    };
    // Starting inside then() turns an exception thrown directly by start into a rejection, so one
    // catch handles both kinds of failure.
    Promise.resolve()
      .then(() => barcodeScanner.start(container, takeCode))
      .catch((error: unknown) => {
        console.error('Failed to start scanner in product form:', error);
        // After a code was taken or the layer was closed, a failure is only logged: the user no
        // longer waits for the camera and needs no message.
        if (!alive) return;
        toast({ title: 'Scanner Error', description: 'Could not start camera. Please ensure camera permissions are granted.', variant: 'destructive' });
        // Closes the layer, as without a camera it has nothing to show; the user can still type
        // the code.
        handlers.current.onClose();
      });
    return () => {
      // Lowered before stopping, so a code or failure that arrives during shutdown does not reach
      // the form.
      alive = false;
      try {
        // An exception here is caught because one thrown from an effect cleanup would reach React
        // and could take the form down.
        barcodeScanner.stop();
      } catch (error) {
        console.warn('Failed to stop the camera:', error);
      }
    };
  }, [container]);

  // The dialog is open for as long as this component is mounted. Dismissing it and pressing the
  // button both call onClose, and the parent then removes the layer.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-lg" data-slot="product-form-scanner">
        <DialogHeader>
          <DialogTitle>Scan Barcode</DialogTitle>
          <DialogDescription>Position the barcode within the frame.</DialogDescription>
        </DialogHeader>
        <div className="relative aspect-[4/3] w-full overflow-hidden rounded-lg bg-black">
          <div ref={setContainer} className="absolute inset-0 [&_video]:size-full [&_video]:object-cover" data-slot="product-form-camera" />
          <div className="pointer-events-none absolute inset-[18%] rounded-lg border-4 border-white/80" aria-hidden="true" />
        </div>
        <Button type="button" variant="outline" size="lg" onClick={onClose}>
          Stop Scanning
        </Button>
      </DialogContent>
    </Dialog>
  );
}
