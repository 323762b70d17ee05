/*
 * Asks for the weight of one product in a dialog that is open as long as the prompt holds a
 * request. The field has two sources: the scale, whose taken weight is copied in by an effect, and
 * the keyboard, which switches that copying off for the rest of the question. Both end up as text
 * in the same field, and submitting passes that text through readWeight, so a scale value meets
 * the same check as a typed one. An accepted weight goes to prompt.confirmWeight, while Cancel and
 * closing the dialog both go to prompt.cancelWeight.
 */
import { useCallback, useEffect, useId, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Scale } from 'lucide-react';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label } from '../../components';
import { useFieldScanGuard } from '../../shell/feedback';
import { useCurrency, useSettings } from '../../shell/providers';
import { readWeight, takenWeight, useScaleWeight, type ScaleState, type WeightPrompt } from '../state';

export interface WeightPromptDialogProps {
  prompt: WeightPrompt;
}

/**
 * Gives null when there is no scale, which hides the status line altogether. The kg comparison
 * ignores letter case, and any other unit asks for typing instead of converting. A kilogram
 * reading of 1.2 is shown as 1.200.
 */
function scaleText(scale: ScaleState): string | null {
  switch (scale.kind) {
    case 'none':
      return null;
    case 'connecting':
      return `Connecting to the scale on ${scale.port}...`;
    case 'failed':
      return `The scale on ${scale.port} could not be opened: type the weight.`;
    case 'reading': {
      const reading = scale.reading;
      if (!reading) return 'Waiting for the scale...';
      if (reading.unit.toLowerCase() !== 'kg') return `The scale reads in ${reading.unit}: type the weight in kilograms.`;
      return `Scale: ${reading.weight.toFixed(3)} kg, ${reading.stable ? 'stable' : 'settling...'}`;
    }
  }
}

/** The weight question of one product: the scale's stable reading, or the kilograms typed. */
function WeightForm({ prompt, productName, price }: { prompt: WeightPrompt; productName: string; price: string }) {
  const { settings } = useSettings();
  const { formatPrice } = useCurrency();
  const fieldId = useId();
  const [text, setText] = useState('');
  // Set by the first edit and not reset while the form lives, so emptying the field by hand does
  // not let the scale fill it again.
  const [typed, setTyped] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const scale = useScaleWeight(true, settings?.scalePort);
  const fromScale = takenWeight(scale);

  // Each stable reading fills the field until the cashier types a weight of their own.
  useEffect(() => {
    // A null weight leaves the field as it is, so the last value taken from the scale stays while
    // the next one settles. Filling the field also drops the message of an earlier failed submit,
    // since it described the old text.
    if (!typed && fromScale !== null) {
      setText(String(fromScale));
      setProblem(null);
    }
  }, [fromScale, typed]);

  // Puts text back without touching the typed flag. The empty dependency list keeps one function
  // for the life of the form.
  const restore = useCallback((value: string) => setText(value), []);
  const guardScan = useFieldScanGuard(text, restore);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const reading = readWeight(text);
    if (!reading.ok) {
      setProblem(reading.message);
      return;
    }
    prompt.confirmWeight(reading.kilograms);
  };

  const status = scaleText(scale);
  return (
    <form className="flex flex-col gap-5" onSubmit={submit} noValidate>
      <DialogHeader>
        <DialogTitle>Enter Weight</DialogTitle>
        <DialogDescription>
          {productName} · {formatPrice(price)} per kg
        </DialogDescription>
      </DialogHeader>
      {status && (
        <p role="status" aria-live="polite" className="flex items-center gap-2 rounded-lg bg-muted px-4 py-3 text-base font-medium tabular-nums">
          <Scale className="size-5 shrink-0" aria-hidden="true" />
          {status}
        </p>
      )}
      <div className="flex flex-col gap-2">
        <Label htmlFor={fieldId}>Weight (kg)</Label>
        <Input
          id={fieldId}
          autoFocus
          inputMode="decimal"
          autoComplete="off"
          placeholder="0.000"
          className="h-16 text-3xl tabular-nums"
          value={text}
          aria-invalid={problem !== null || undefined}
          aria-describedby={problem ? `${fieldId}-problem` : undefined}
          onKeyDownCapture={guardScan}
          onChange={(event) => {
            setText(event.target.value);
            setTyped(true);
            setProblem(null);
          }}
        />
        {problem && (
          <p id={`${fieldId}-problem`} role="alert" className="text-base font-semibold text-destructive">
            {problem}
          </p>
        )}
      </div>
      <DialogFooter>
        <Button type="button" variant="outline" size="lg" className="min-h-14" onClick={prompt.cancelWeight}>
          Cancel
        </Button>
        <Button type="submit" size="lg" className="min-h-14">
          Add to Cart
        </Button>
      </DialogFooter>
    </form>
  );
}

// The selling page's shortcuts listen at the document: keys typed here stay here.
const keepKeysInside = (event: KeyboardEvent) => event.stopPropagation();

/** Asks the weight of a product sold by weight before it goes into the cart. */
export function WeightPromptDialog({ prompt }: WeightPromptDialogProps) {
  // The form exists only while there is a request and is keyed by the request's id. A new id
  // therefore mounts a new form, with an empty field, no message and the scale free to fill it
  // again.
  const request = prompt.request;
  return (
    <Dialog open={request !== null} onOpenChange={(open) => !open && prompt.cancelWeight()}>
      {request && (
        <DialogContent data-slot="weight-prompt-dialog" className="max-w-md" onKeyDown={keepKeysInside}>
          <WeightForm key={request.id} prompt={prompt} productName={request.product.name} price={request.product.price} />
        </DialogContent>
      )}
    </Dialog>
  );
}
