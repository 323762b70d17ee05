/*
 * Collects a name, optional notes and an optional set of categories, and hands them to onSubmit;
 * storing is left to the caller, which answers through isPending. Each edit goes two ways: into
 * React state, and through tell, which works out from the new value whether the form now holds
 * anything and passes on changes of that answer. On submit the name and notes go through
 * stocktakeFormSchema, and a refusal stays in the form as an error under the name. The chosen
 * category ids skip the schema and travel beside the parsed values.
 */
import { useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { CheckIcon, ChevronsUpDownIcon } from 'lucide-react';
import { Button, CommandEmpty, CommandItem, Label, cn } from '../../components';
import { FormField, PickerPopover, invalidProps } from '../../components/backOffice';
import { CommandInput, Input, Textarea } from '../../shell/keyboard';
import type { Category } from '../../store';
import { stocktakeFormSchema } from '../stocktakeFormSchema';
import type { NewStocktake } from './stocktakeRequests';

export interface StocktakeFormProps {
  onSubmit(values: NewStocktake): void;
  /**
   * An empty list hides the picker altogether, so the stocktake is then submitted without
   * categoryIds.
   */
  categories: readonly Category[];
  /** True while the stocktake is being stored. */
  isPending?: boolean;
  /** Told whether anything was typed or chosen. */
  onDirtyChange?(dirty: boolean): void;
}

/** "1 category selected", "3 categories selected". */
export function categoriesChosenText(count: number): string {
  return count === 0 ? 'All categories (full count)' : `${count} categor${count === 1 ? 'y' : 'ies'} selected`;
}

/** Names a new stocktake and, optionally, the categories it counts. */
export function StocktakeForm({ onSubmit, categories, isPending = false, onDirtyChange }: StocktakeFormProps) {
  const uid = useId();
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  const [chosen, setChosen] = useState<number[]>([]);
  const [nameError, setNameError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [categorySearch, setCategorySearch] = useState('');

  // Told at the change itself, so a close pressed right after typing already knows.
  const reportDirty = useRef(onDirtyChange);
  // Renewed on every render, so tell reaches the parent's latest callback even when the parent
  // passes a new function each time.
  reportDirty.current = onDirtyChange;
  const wasDirty = useRef(false);
  // State setters take effect on the next render, so name, notes and chosen still hold the old
  // values here; the caller passes the new value of the field it changed. The ?? matters: an
  // emptied field arrives as '' and must count as empty, where || would fall back to the old text.
  const tell = (next: { name?: string; notes?: string; chosen?: number[] }) => {
    const dirty = (next.name ?? name) !== '' || (next.notes ?? notes) !== '' || (next.chosen ?? chosen).length > 0;
    // Reports flips only: typing "abc" sends true once, and erasing the last letter sends false
    // once.
    if (dirty !== wasDirty.current) {
      wasDirty.current = dirty;
      reportDirty.current?.(dirty);
    }
  };

  const matching = useMemo(() => {
    const needle = categorySearch.trim().toLowerCase();
    return needle === '' ? categories : categories.filter((category) => category.name.toLowerCase().includes(needle));
  }, [categories, categorySearch]);

  const toggle = (id: number) => {
    // Builds a new array rather than changing the old one, because the same array is needed by
    // both setChosen and tell, and React skips a render for an unchanged reference.
    const next = chosen.includes(id) ? chosen.filter((other) => other !== id) : [...chosen, id];
    setChosen(next);
    tell({ chosen: next });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The submit button is disabled while pending, but a submit event that arrives some other way
    // must not create a second stocktake.
    if (isPending) return;
    const parsed = stocktakeFormSchema.safeParse({ name, notes });
    if (!parsed.success) {
      setNameError(parsed.error.issues.find((issue) => issue.path[0] === 'name')?.message ?? 'Name is required');
      return;
    }
    setNameError(null);
    // Sends the schema's output, not the raw state. With nothing chosen the categoryIds key is
    // left out entirely, which stands for a full count; an empty array is not sent.
    onSubmit({ name: parsed.data.name, notes: parsed.data.notes ?? '', ...(chosen.length > 0 ? { categoryIds: chosen } : {}) });
  };

  return (
    <form noValidate className="flex flex-col gap-5" onSubmit={submit}>
      <FormField id={`${uid}-name`} label="Stocktake Name" error={nameError}>
        <Input
          id={`${uid}-name`}
          autoFocus
          autoComplete="off"
          placeholder="e.g. Monthly Stocktake June 2026"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            tell({ name: event.target.value });
            if (nameError) setNameError(null);
          }}
          {...invalidProps(`${uid}-name`, nameError)}
        />
      </FormField>

      {categories.length > 0 && (
        <div className="flex flex-col gap-2">
          <Label htmlFor={`${uid}-categories`}>Categories (optional)</Label>
          <p className="text-base text-muted-foreground">Leave empty for a full count of all products. Select specific categories for a partial count.</p>
          <PickerPopover
            open={pickerOpen}
            onOpenChange={(open) => {
              setPickerOpen(open);
              // Clears the search on closing, so the next opening lists every category again. The
              // choices are kept apart from the search and survive it.
              if (!open) setCategorySearch('');
            }}
            trigger={
              <Button id={`${uid}-categories`} type="button" variant="outline" role="combobox" aria-expanded={pickerOpen} className="justify-between px-3">
                <span className="truncate">{categoriesChosenText(chosen.length)}</span>
                <ChevronsUpDownIcon className="opacity-60" aria-hidden="true" />
              </Button>
            }
            className="w-[min(20rem,calc(100vw-2rem))] p-0"
            shouldFilter={false}
            search={<CommandInput placeholder="Search categories..." aria-label="Search categories" value={categorySearch} onValueChange={setCategorySearch} />}
            empty={matching.length === 0 && <CommandEmpty className="py-6 text-center text-base">No categories found</CommandEmpty>}
          >
            {matching.map((category) => (
              <CommandItem key={category.id} value={`category-${category.id}`} className="min-h-11" onSelect={() => toggle(category.id)}>
                <CheckIcon className={cn(chosen.includes(category.id) ? 'opacity-100' : 'opacity-0')} aria-hidden="true" />
                {category.name}
              </CommandItem>
            ))}
          </PickerPopover>
        </div>
      )}

      <FormField id={`${uid}-notes`} label="Notes (Optional)">
        <Textarea
          id={`${uid}-notes`}
          placeholder="Any notes..."
          rows={3}
          value={notes}
          onChange={(event) => {
            setNotes(event.target.value);
            tell({ notes: event.target.value });
          }}
        />
      </FormField>

      <Button type="submit" size="lg" disabled={isPending}>
        {isPending ? 'Creating...' : 'Create Stocktake'}
      </Button>
    </form>
  );
}
