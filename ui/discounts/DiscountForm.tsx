/*
 * Shows the fields of one discount, checks them against the schema on submit and passes the parsed
 * values to the owner's callback. Name, type, value and the active switch live in the form
 * library's state. The product choice is held twice, as a list of ids for drawing and as JSON text
 * in the form for saving, and both are written in one step. Starting values are taken once when
 * the form mounts, so the form must be mounted anew to show another discount.
 */
import { useId, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery } from '@tanstack/react-query';
import { CheckIcon, ChevronsUpDownIcon, XIcon } from 'lucide-react';
import {
  Badge,
  Button,
  CommandEmpty,
  CommandItem,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Switch,
  cn,
} from '../components';
import { FormButtons, FormField, PickerPopover, TextField, invalidProps, useUnsavedFields, type RecordFormProps } from '../components/backOffice';
import { CommandInput, Input } from '../shell/keyboard';
import type { Discount, Product } from '../store';
import { discountFormSchema, type DiscountFormInput, type DiscountFormValues } from './discountFormSchema';
import { readProductIds } from './discountValues';

export interface DiscountFormProps extends RecordFormProps<DiscountFormValues> {
  /** The discount to edit; none adds a new one. */
  discount?: Discount | null;
}

// The product choice and the active switch are no unsaved change.
const TRACKED_FIELDS = ['name', 'type', 'value'] as const;

/**
 * Turns a stored discount into field contents, or gives the blank form's values when there is
 * none. Every field gets a defined value, so the inputs are controlled from the first render.
 */
function startingValues(discount: Discount | null | undefined): Required<DiscountFormInput> {
  return {
    name: discount?.name ?? '',
    type: (discount?.type ?? 'percentage') as DiscountFormInput['type'],
    value: discount ? String(discount.value ?? '') : '0',
    active: discount ? discount.active === undefined || discount.active === null || Boolean(discount.active) : true,
    productIds: discount?.productIds ?? '',
  };
}

/** Adds or edits a discount; validates and hands the values to its owner, sending nothing itself. */
export function DiscountForm({ discount, onSubmit, onCancel, isPending = false, onDirtyChange }: DiscountFormProps) {
  // The ids grow from one useId value, so labels and fields stay paired even when two of these
  // forms are on the page.
  const uid = useId();
  const ids = { name: `${uid}-name`, type: `${uid}-type`, value: `${uid}-value`, products: `${uid}-products`, active: `${uid}-active` };
  // The initializer runs on the first render only. Later renders with a refreshed discount
  // therefore keep the same baseline for the comparison with unsaved fields.
  const [defaults] = useState(() => startingValues(discount));
  // The first type argument is what the fields hold while editing, the last what the schema
  // resolver returns; submit receives the latter.
  const { control, register, handleSubmit, setValue, formState } = useForm<DiscountFormInput, unknown, DiscountFormValues>({
    resolver: zodResolver(discountFormSchema),
    defaultValues: defaults,
  });
  // Reading `errors` during render is what subscribes this component to error changes, since
  // react-hook-form tracks which parts of formState are used.
  const errors = formState.errors;
  // Only the tracked fields are compared with the starting values, so picking products or flipping
  // the switch does not by itself mark the form as changed.
  useUnsavedFields(control, TRACKED_FIELDS, defaults, onDirtyChange);

  // An empty list stands in until the products arrive. The chosen ids do not depend on it and
  // survive the wait.
  const { data: products = [] } = useQuery<Product[]>({ queryKey: ['/api/products'] });
  // Starts from the discount's stored ids, matching the text that startingValues puts into the
  // form's `productIds` field.
  const [chosen, setChosen] = useState<number[]>(() => readProductIds(discount?.productIds));
  const [pickerOpen, setPickerOpen] = useState(false);

  // The one way to change the product choice. State drives the check marks and badges while the
  // form field is what gets submitted, so setting only one would show a choice that is not saved.
  // With no ids left the field holds "[]", whereas a new form whose picker was never used still
  // holds "".
  const choose = (next: number[]) => {
    setChosen(next);
    setValue('productIds', JSON.stringify(next));
  };
  // Removes an id that is present and appends one that is not, which keeps the order of choice:
  // from [3, 1], toggling 5 gives [3, 1, 5], and toggling 3 then gives [1, 5].
  const toggle = (productId: number) => choose(chosen.includes(productId) ? chosen.filter((id) => id !== productId) : [...chosen, productId]);

  // Filtering the product list, not mapping the ids, puts the badges in product-list order. An id
  // without a matching product gets no badge but stays in `chosen`.
  const shown = products.filter((product) => chosen.includes(Number(product.id)));
  // A running save wins over the other two labels, whether adding or editing.
  const submitLabel = isPending ? 'Saving...' : discount ? 'Update Discount' : 'Create Discount';

  // `noValidate` turns off the browser's own checks so that the schema's messages appear at the
  // fields. handleSubmit calls the owner only when the schema accepts the values.
  return (
    <form noValidate className="flex flex-col gap-5" onSubmit={handleSubmit((values) => onSubmit(values))}>
      <TextField id={ids.name} label="Name" error={errors.name?.message} placeholder="Discount Name" autoFocus {...register('name')} />

      <div className="grid gap-5 sm:grid-cols-2">
        <FormField id={ids.type} label="Type" error={errors.type?.message}>
          <Controller
            control={control}
            name="type"
            render={({ field }) => (
              <Select value={field.value} onValueChange={field.onChange}>
                <SelectTrigger id={ids.type} {...invalidProps(ids.type, errors.type?.message)}>
                  <SelectValue placeholder="Select discount type" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="percentage">Percentage (%)</SelectItem>
                  <SelectItem value="fixed">Fixed Amount ($)</SelectItem>
                </SelectContent>
              </Select>
            )}
          />
        </FormField>

        <FormField id={ids.value} label="Value" error={errors.value?.message}>
          <Controller
            control={control}
            name="value"
            render={({ field }) => (
              <Input
                id={ids.value}
                // Text with the decimal keypad: a number field has no selection to type over.
                type="text"
                inputMode="decimal"
                placeholder="0.00"
                autoComplete="off"
                {...invalidProps(ids.value, errors.value?.message)}
                name={field.name}
                ref={field.ref}
                value={field.value}
                onBlur={field.onBlur}
                // An edit that would empty the field is ignored: it keeps the last value.
                onChange={(event) => {
                  // Deleting from "15" stops at "1", because the next deletion would give "". To
                  // replace the last character, the user selects it and types over it.
                  if (event.target.value !== '') field.onChange(event.target.value);
                }}
              />
            )}
          />
        </FormField>
      </div>

      <div className="flex flex-col gap-2">
        <Label htmlFor={ids.products}>Affected Products</Label>
        <PickerPopover
          open={pickerOpen}
          onOpenChange={setPickerOpen}
          trigger={
            <Button id={ids.products} type="button" variant="outline" role="combobox" aria-expanded={pickerOpen} className="justify-between font-normal">
              Search and select products...
              <ChevronsUpDownIcon className="opacity-60" aria-hidden="true" />
            </Button>
          }
          className="w-[min(32rem,calc(100vw-2rem))] p-0"
          listClassName="max-h-72"
          search={<CommandInput placeholder="Search products..." />}
          empty={<CommandEmpty>No products found</CommandEmpty>}
        >
          {products.map((product) => {
            // Product ids are turned into numbers here as in `shown` and `toggle`; `includes`
            // compares strictly, so a text id would never match.
            const selected = chosen.includes(Number(product.id));
            // The id in `value` keeps two products of the same name apart, and the name alone is
            // given as the keyword.
            return (
              <CommandItem key={product.id} value={`${product.name} ${product.id}`} keywords={[product.name]} onSelect={() => toggle(Number(product.id))}>
                <CheckIcon className={cn('size-5', selected ? 'opacity-100' : 'opacity-0')} aria-hidden="true" />
                <span className="flex-1">{product.name}</span>
                {selected && <span className="text-sm text-muted-foreground">Selected</span>}
              </CommandItem>
            );
          })}
        </PickerPopover>
        {shown.length === 0 ? (
          <p className="text-base text-muted-foreground">No products selected. The discount will apply to all products.</p>
        ) : (
          <ul className="flex flex-wrap gap-2" aria-label="Selected products">
            {shown.map((product) => (
              <li key={product.id}>
                <Badge variant="secondary" className="gap-1 py-1 pl-3 pr-1 text-base">
                  {product.name}
                  <Button
                    type="button"
                    variant="ghost"
                    size="icon"
                    className="size-9 rounded-full"
                    aria-label={`Remove ${product.name}`}
                    onClick={() => toggle(Number(product.id))}
                  >
                    <XIcon aria-hidden="true" />
                  </Button>
                </Badge>
              </li>
            ))}
          </ul>
        )}
      </div>

      <div className="flex items-center gap-3">
        <Controller
          control={control}
          name="active"
          render={({ field }) => <Switch id={ids.active} checked={field.value ?? true} onCheckedChange={field.onChange} />}
        />
        <Label htmlFor={ids.active}>Active</Label>
      </div>

      <FormButtons submitLabel={submitLabel} pending={isPending} onCancel={onCancel} />
    </form>
  );
}
