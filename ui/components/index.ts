export { cn } from './cn';
export { keepOpenForKeptParts, KEEPS_LAYERS_OPEN } from './keptParts';
export { applyTheme, resolveColorScheme, type ColorScheme } from './theme';
export { Button, buttonVariants, type ButtonProps } from './button';
export { Input, Textarea } from './input';
export { Label } from './label';
export { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from './card';
export { Badge, badgeVariants, type BadgeProps } from './badge';
export { Alert } from './alert';
export { Separator } from './separator';
export { Table, TableBody, TableCaption, TableCell, TableFooter, TableHead, TableHeader, TableRow } from './table';
export { Progress, Spinner } from './spinner';
export { Skeleton } from './skeleton';
export {
  CloseButton,
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
  type DialogContentProps,
} from './dialog';
export {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogOverlay,
  AlertDialogPortal,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './alertDialog';
export {
  Sheet,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetPortal,
  SheetTitle,
  SheetTrigger,
  type SheetContentProps,
} from './sheet';
export {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuPortal,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuTrigger,
  type DropdownMenuItemProps,
} from './dropdownMenu';
export { Popover, PopoverAnchor, PopoverClose, PopoverContent, PopoverTrigger } from './popover';
export { Select, SelectContent, SelectGroup, SelectItem, SelectLabel, SelectSeparator, SelectTrigger, SelectValue } from './select';
export { Switch } from './switch';
export { Slider, type SliderProps } from './slider';
export { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs';
export { Checkbox } from './checkbox';
export { Kbd } from './kbd';
export { ScrollArea, ScrollBar } from './scrollArea';
export { Command, CommandEmpty, CommandGroup, CommandInputBase, CommandItem, CommandList, CommandSeparator } from './command';
export { Toast, ToastAction, ToastClose, ToastDescription, ToastProvider, ToastTitle, ToastViewport, NOTICE_BAND_CLASSES, type ToastProps } from './toast';
export { Toaster } from './toaster';
export {
  DEFAULT_TOAST_DURATION_MS,
  dismissToast,
  toast,
  useToast,
  type ToastEntry,
  type ToastHandle,
  type ToastOptions,
  type ToastVariant,
} from './useToast';
