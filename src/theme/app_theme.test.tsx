import { AppColors, withOpacity } from './app_theme';

describe('withOpacity', () => {
  it.each([
    ['#FACC15', 0.35, 'rgba(250, 204, 21, 0.35)'],
    ['#5B6B63', 0.45, 'rgba(91, 107, 99, 0.45)'],
    [AppColors.text, 0.55, AppColors.hint],
  ])('%s at %s is %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
