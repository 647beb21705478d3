import { AppException, errorDisplayText } from './errors';

class LabelledError extends Error {
  override toString(): string {
    return `Labelled(${this.message})`;
  }
}

describe('errorDisplayText', () => {
  it.each([
    ['the plain error', new AppException('Erro 500: falhou'), 'Exception: Erro 500: falhou'],
    ['a built-in error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['an error with its own text form', new LabelledError('m'), 'Labelled(m)'],
    ['a thrown text', 'offline', 'offline'],
  ])('shows %s as %j', (_name, error, expected) => {
    expect(errorDisplayText(error)).toBe(expected);
  });

  it('keeps the message for catch sites that read it', () => {
    const error = new AppException('Resposta invalida no login');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Resposta invalida no login');
    expect(String(error)).toBe('Exception: Resposta invalida no login');
  });
});
