import { useEffect } from 'react';
import { Platform } from 'react-native';

/** Frames to keep looking: the picker's dialog draws its inputs over its first frames. */
const FRAMES = 12;

/** The first line of text drawn around the input: its floating label. */
function visibleLabelOf(input: HTMLElement): string | null {
  let node = input.parentElement;
  for (let depth = 0; node && depth < 8; depth++, node = node.parentElement) {
    const line = node.innerText
      ?.split('\n')
      .map((text) => text.trim())
      .find((text) => text !== '');
    if (line) return line;
  }
  return null;
}

/**
 * The date picker's typed-date input (drawn even while the calendar shows)
 * carries its label only as drawn text, so a screen reader finds an unnamed
 * field. On the web, while `active`, each unnamed input of an open dialog is
 * named by the label drawn around it.
 */
export function useNamedDialogInputs(active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    let frame = 0;
    let left = FRAMES;
    const name = () => {
      const inputs = document.querySelectorAll<HTMLInputElement>(
        '[role="dialog"] input:not([aria-label]):not([aria-labelledby])',
      );
      for (const input of inputs) {
        const label = visibleLabelOf(input);
        if (label) input.setAttribute('aria-label', label);
      }
      if (--left > 0) frame = requestAnimationFrame(name);
    };
    name();
    return () => cancelAnimationFrame(frame);
  }, [active]);
}
