import type { Camera } from './types';

/**
 * Opens the browser's picture chooser, which on a phone offers the rear camera first.
 * Resolves with the chosen file, or null when the chooser is closed without one (the
 * input's "cancel" event; browsers without it leave the promise open until a file comes).
 */
export function choosePicture(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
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
  };
}
