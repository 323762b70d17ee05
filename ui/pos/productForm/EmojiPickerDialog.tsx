/*
 * Offers emojis by category or by search and hands the chosen one to the owner. Search text and
 * active category are local state: while there is search text, its matches replace the category's
 * emojis and the tabs are hidden. A grid button and the confirm button both end in the same step,
 * which reports the emoji, empties the search and asks to be closed. The owner's open prop alone
 * decides whether the dialog shows, so the owner must act on onOpenChange.
 */
import { useState } from 'react';
import { CheckIcon, XIcon } from 'lucide-react';
import { Button, cn, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../components';
import { Input } from '../../shell/keyboard';
import { EMOJI_CATEGORIES, EMOJIS_BY_CATEGORY, searchEmojis } from './emojiCategories';

export interface EmojiPickerDialogProps {
  open: boolean;
  /**
   * Called with false after a choice as well as on a plain dismissal. Only a preceding onSelect
   * tells the two apart.
   */
  onOpenChange(open: boolean): void;
  /**
   * Runs before the request to close. Confirming the current picture calls it again with the same
   * emoji, so the owner must accept a repeat.
   */
  onSelect(emoji: string): void;
  /** The form's current picture; highlighted in the grid and offered for confirmation. */
  selectedEmoji?: string;
}

/** A full-screen picker of an emoji for a product's picture. */
export function EmojiPickerDialog({ open, onOpenChange, onSelect, selectedEmoji }: EmojiPickerDialogProps) {
  // Emptied by changeOpen and choose, the two ways out from inside the picker, and not by a change
  // of the open prop itself.
  const [search, setSearch] = useState('');
  // Kept while the owner keeps the picker, so the next opening shows the category last chosen.
  const [activeCategory, setActiveCategory] = useState(EMOJI_CATEGORIES[0].id);

  // The text is not trimmed here, so a single space already counts as a search and hides the tabs.
  const searching = search !== '';
  // The active category is untouched by a search, so clearing the text brings its emojis back. A
  // category id without a list gives an empty array, which shows the "No icons found" panel
  // instead of failing on undefined.
  const shown = searching ? searchEmojis(search) : (EMOJIS_BY_CATEGORY[activeCategory] ?? []);

  // Handles requests that come from the dialog itself. Only a close empties the search; an open
  // request is passed on with the text as it is.
  const changeOpen = (next: boolean) => {
    if (!next) setSearch('');
    onOpenChange(next);
  };
  // Calls the owner's onOpenChange directly and not changeOpen, so it has to empty the search
  // itself. Without that the next opening would show the old matches in place of the category.
  const choose = (emoji: string) => {
    onSelect(emoji);
    setSearch('');
    onOpenChange(false);
  };

  return (
    <Dialog open={open} onOpenChange={changeOpen}>
      <DialogContent
        data-slot="emoji-picker"
        className="flex h-[100dvh] max-h-none w-screen max-w-none flex-col gap-4 rounded-none p-4 sm:p-6"
        onOpenAutoFocus={(event) => {
          // Stops the dialog's own choice of what to focus on opening, which would otherwise
          // compete with the focus set on the next line.
          event.preventDefault();
          // Finds the search field by its data attribute within the dialog's content, so no ref
          // has to pass through Input. If the field is not found, nothing is focused and no error
          // is thrown.
          (event.currentTarget as HTMLElement | null)?.querySelector<HTMLInputElement>('input[data-emoji-search]')?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle>Choose an Icon</DialogTitle>
          <DialogDescription className="sr-only">Pick an emoji as the product's picture.</DialogDescription>
        </DialogHeader>

        <div className="relative">
          <Input
            data-emoji-search=""
            aria-label="Search icons and emojis"
            placeholder="Search icons and emojis..."
            value={search}
            autoComplete="off"
            onChange={(event) => setSearch(event.target.value)}
            className={cn(searching && 'pr-14')}
          />
          {searching && (
            <Button
              type="button"
              variant="ghost"
              size="icon"
              aria-label="Clear search"
              className="absolute right-1 top-1/2 -translate-y-1/2"
              onClick={() => setSearch('')}
            >
              <XIcon aria-hidden="true" />
            </Button>
          )}
        </div>

        {!searching && (
          <div role="tablist" aria-label="Icon categories" className="flex shrink-0 gap-2 overflow-x-auto pb-2">
            {EMOJI_CATEGORIES.map((category) => {
              // Drives both the look of the tab and its aria-selected, so what is seen and what is
              // announced cannot differ.
              const active = category.id === activeCategory;
              return (
                <Button
                  key={category.id}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  aria-label={category.name}
                  title={category.name}
                  variant={active ? 'default' : 'outline'}
                  className="h-12 shrink-0 gap-2 px-3"
                  onClick={() => setActiveCategory(category.id)}
                >
                  <span className="text-2xl leading-none" aria-hidden="true">
                    {category.icon}
                  </span>
                  <span className="hidden sm:inline">{category.name}</span>
                </Button>
              );
            })}
          </div>
        )}

        <div className="min-h-0 flex-1 overflow-y-auto">
          {shown.length === 0 ? (
            <div className="flex h-full flex-col items-center justify-center gap-2 p-8 text-center">
              <span className="text-5xl" aria-hidden="true">
                🔍
              </span>
              <p className="text-xl font-semibold">No icons found</p>
              <p className="text-base text-muted-foreground">Try searching for different keywords or browse categories above.</p>
            </div>
          ) : (
            <div role="group" aria-label="Icons" className="grid grid-cols-[repeat(auto-fill,minmax(3.5rem,1fr))] gap-2">
              {shown.map((emoji) => {
                // Compares with the form's current picture. A picture outside the list now shown
                // highlights nothing, yet the footer below still offers it for confirmation.
                const selected = emoji === selectedEmoji;
                // The emoji itself is the React key, so the shown list must not hold the same
                // emoji twice.
                return (
                  <button
                    key={emoji}
                    type="button"
                    title={`Select ${emoji}`}
                    aria-pressed={selected}
                    onClick={() => choose(emoji)}
                    className={cn(
                      'relative flex aspect-square min-h-14 items-center justify-center rounded-lg border-2 border-transparent text-3xl transition-colors outline-none hover:bg-accent focus-visible:ring-4 focus-visible:ring-ring/50',
                      selected && 'border-primary bg-primary/10',
                    )}
                  >
                    <span aria-hidden="true">{emoji}</span>
                    <span className="sr-only">{`Select ${emoji}`}</span>
                    {selected && (
                      <CheckIcon className="absolute right-0.5 top-0.5 size-4 rounded-full bg-primary p-0.5 text-primary-foreground" aria-hidden="true" />
                    )}
                  </button>
                );
              })}
            </div>
          )}
        </div>

        {selectedEmoji && (
          <div data-slot="emoji-picker-footer" className="flex shrink-0 flex-wrap items-center justify-between gap-3 border-t pt-4">
            <div className="flex items-center gap-3">
              <span className="text-4xl" aria-hidden="true">
                {selectedEmoji}
              </span>
              <span className="text-base text-muted-foreground">Selected icon</span>
            </div>
            <Button type="button" className="h-12" onClick={() => choose(selectedEmoji)}>
              Confirm Selection
            </Button>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
