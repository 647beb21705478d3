/** @jest-environment jsdom */
import { choosePicture } from './adapter.web';

/**
 * Throws instead of returning null, so a missing input fails here with a clear message. It can be
 * called right after choosePicture, which appends the input synchronously inside its Promise
 * executor.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

describe('web camera chooser', () => {
  beforeEach(() => {
    // With click stubbed no chooser opens, and each test dispatches the change or cancel event
    // itself.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks for a picture from the rear camera', () => {
    void choosePicture();
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.click).toHaveBeenCalledTimes(1);
    // Settles the promise so that its input leaves the page; otherwise the next test's openedInput
    // would find this one first.
    input.dispatchEvent(new Event('cancel'));
  });

  it.each<[string, (input: HTMLInputElement, file: File) => void, boolean]>([
    [
      'a chosen file',
      (input, file) => {
        // The DOM setter for files takes only a FileList, so an own property holding a plain array
        // covers it; choosePicture reads just index 0.
        Object.defineProperty(input, 'files', { value: [file] });
        input.dispatchEvent(new Event('change'));
      },
      true,
    ],
    ['a closed chooser', (input) => input.dispatchEvent(new Event('cancel')), false],
    [
      'a change without a file',
      (input) => {
        Object.defineProperty(input, 'files', { value: [] });
        input.dispatchEvent(new Event('change'));
      },
      false,
    ],
  ])('settles on %s and takes its input out of the page', async (_label, act, chosen) => {
    const file = new File(['jpeg bytes'], 'plate.jpg', { type: 'image/jpeg' });
    const picked = choosePicture();
    const input = openedInput();
    act(input, file);
    // A late second event must not change the answer.
    input.dispatchEvent(new Event('cancel'));

    expect(await picked).toBe(chosen ? file : null);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
