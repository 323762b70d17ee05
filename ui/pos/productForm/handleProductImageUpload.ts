import type { ChangeEvent } from 'react';
import { toast } from '../../components';

/** The largest picture a product takes: 5 MB. */
export const MAX_PRODUCT_IMAGE_BYTES = 5 * 1024 * 1024;

export type ImageKind = 'emoji' | 'url' | 'upload';

/** The parts of the form an upload writes. */
export interface ImageUploadTarget {
  setImage(image: string): void;
  setImageKind(kind: ImageKind): void;
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/**
 * The upload choice's file reader: an image file of at most 5 MB becomes the product's picture
 * as a data URL; anything else is refused with a message and changes nothing.
 */
export async function handleProductImageUpload(event: ChangeEvent<HTMLInputElement>, target: ImageUploadTarget): Promise<void> {
  const input = event.target;
  const file = input.files?.[0];
  // The same file may be chosen again after a refusal.
  input.value = '';
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    toast({ title: 'Invalid File', description: 'Please select an image file.', variant: 'destructive' });
    return;
  }
  if (file.size > MAX_PRODUCT_IMAGE_BYTES) {
    toast({ title: 'File Too Large', description: 'Please select an image smaller than 5MB.', variant: 'destructive' });
    return;
  }
  let dataUrl: string;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch (error) {
    console.error('Failed to read the product image:', error);
    toast({ title: 'Upload Failed', description: 'The image could not be read. Please try another file.', variant: 'destructive' });
    return;
  }
  // A file that calls itself an image but reads as something else is no picture either.
  if (!dataUrl.startsWith('data:image/')) {
    toast({ title: 'Invalid File', description: 'Please select an image file.', variant: 'destructive' });
    return;
  }
  target.setImage(dataUrl);
  target.setImageKind('upload');
  toast({ title: 'Image Uploaded', description: 'Image has been uploaded successfully.' });
}
