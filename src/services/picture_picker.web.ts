import { asError } from '@/lib/as_error';
import { isOpenablePicture, OPENABLE_FORMATS, pictureNameOf, SIGNATURE_LENGTH } from '@/lib/picked_file';

import type { PickOutcome, PicturePicker } from './picture_picker.types';

const ACCEPT = 'image/jpeg,image/png,image/webp';

/** A file the user handed to the page: checked by its first bytes, kept as the Blob it is. */
export async function outcomeOfFile(file: File): Promise<PickOutcome> {
  try {
    const head = new Uint8Array(await file.slice(0, SIGNATURE_LENGTH).arrayBuffer());
    if (!isOpenablePicture(head, OPENABLE_FORMATS)) return { kind: 'not-a-picture' };
    return { kind: 'picked', picture: { name: pictureNameOf(file.name), source: file } };
  } catch (error: unknown) {
    return { kind: 'failed', reason: asError(error).message };
  }
}

/**
 * The browser's file chooser. It opens only from a user's gesture, so `pick` clicks the input
 * before anything is awaited.
 */
function pick(): Promise<PickOutcome> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = ACCEPT;
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<PickOutcome>((resolve) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file === undefined ? { kind: 'cancelled' } : outcomeOfFile(file));
    });
    input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }));
    input.click();
  }).finally(() => input.remove());
}

function fileOf(list: FileList | null | undefined): File | null {
  return list?.[0] ?? null;
}

function watchDropsAndPastes(onOutcome: (outcome: PickOutcome) => void): () => void {
  const hasFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;
  // Without this the browser opens a dropped file in place of the app.
  const onDragOver = (event: DragEvent) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  };
  const onDrop = (event: DragEvent) => {
    const file = fileOf(event.dataTransfer?.files);
    if (file === null) return;
    event.preventDefault();
    void outcomeOfFile(file).then(onOutcome);
  };
  // Text pasted into a caption field goes on as usual; only a pasted file is taken.
  const onPaste = (event: ClipboardEvent) => {
    const file = fileOf(event.clipboardData?.files);
    if (file === null) return;
    event.preventDefault();
    void outcomeOfFile(file).then(onOutcome);
  };
  document.addEventListener('dragover', onDragOver);
  document.addEventListener('drop', onDrop);
  document.addEventListener('paste', onPaste);
  return () => {
    document.removeEventListener('dragover', onDragOver);
    document.removeEventListener('drop', onDrop);
    document.removeEventListener('paste', onPaste);
  };
}

export const picturePicker = { pick, watchDropsAndPastes } satisfies PicturePicker;
