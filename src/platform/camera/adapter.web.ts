import type { Camera, PickedFile, TakePhotoOptions } from './types';

/**
 * Opens the browser's picture chooser, which on a phone offers the rear camera first.
 * Resolves with the chosen file, or null when the chooser is closed without one (the
 * input's "cancel" event; browsers without it leave the promise open until a file comes).
 */
export function choosePicture(
  doc: Document = document,
  source: 'camera' | 'gallery' = 'camera',
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/**
 * The picture as the browser hands it over: its quality and size are the camera's own,
 * as the chooser gives no control over either.
 */
export function createCamera(): Camera {
  return {
    async takePhoto() {
      const file = await choosePicture();
      return file ? URL.createObjectURL(file) : null;
    },
    // A page is not ended behind the chooser: nothing ever comes back late.
    onRecoveredPhoto: () => () => {},
    // The address stays valid for the page's life, so a failed save can send it again.
    async pickPicture(source, options): Promise<PickedFile | null> {
      const file = await choosePicture(document, source);
      if (!file) return null;
      return { uri: URL.createObjectURL(await asJpeg(file, options)), fileName: file.name };
    },
  };
}

/**
 * The picture drawn again as JPEG at the asked quality, at most `maxWidth` wide, on a
 * white ground (a transparent PNG would turn black). A picture the browser cannot draw
 * goes as it came.
 */
export async function asJpeg(file: Blob, { quality, maxWidth }: TakePhotoOptions): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = maxWidth !== undefined && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(Math.max(quality, 0), 100) / 100),
    );
    return jpeg ?? file;
  } finally {
    bitmap.close();
  }
}
