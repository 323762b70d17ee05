import type { ReactNode } from 'react';
import { Command, CommandGroup, CommandList } from '../command';
import { Popover, PopoverContent, PopoverTrigger } from '../popover';

export interface PickerPopoverProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The button that opens it. */
  trigger: ReactNode;
  /** Width of the list under the button. */
  className: string;
  listClassName?: string;
  /** False where the caller filters the entries by its own search. */
  shouldFilter?: boolean;
  /** The search field above the entries. */
  search: ReactNode;
  /** What shows when no entry matches. */
  empty: ReactNode;
  /** The entries, as command items. */
  children: ReactNode;
}

/** A searchable list of entries under a button, for choosing several of them. */
export function PickerPopover({ open, onOpenChange, trigger, className, listClassName, shouldFilter, search, empty, children }: PickerPopoverProps) {
  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverTrigger asChild>{trigger}</PopoverTrigger>
      <PopoverContent className={className} align="start">
        <Command shouldFilter={shouldFilter}>
          {search}
          <CommandList className={listClassName}>
            {empty}
            <CommandGroup>{children}</CommandGroup>
          </CommandList>
        </Command>
      </PopoverContent>
    </Popover>
  );
}
