/*
 * Checks which plate and confidence the recogniser draws from given texts, what it logs, and that
 * it is closed on success and on failure. The recognition double maps file addresses to a text or
 * an error and counts recognisers created and closed; the exact counts of 1 need those counters
 * fresh for each case.
 */
import { testPlatform } from '../../test/platform_doubles';
import { logLines } from '../../test/log_capture';
import { PlateRecognitionRepository } from './plate_recognition_repository';

describe('PlateRecognitionRepository.recognize', () => {
  // Pieces break at blanks, commas, semicolons and colons, and other signs are then dropped. So
  // "A.B.C-1.2.3" stays one piece and becomes ABC123, six characters and no plate, while
  // "x.9y8z7w" becomes X9Y8Z7W and wins before QWERTYU is reached.
  it.each([
    ['a plate pattern with a dash', 'abc-1234', 'ABC1234', 0.9],
    ['a Mercosul plate with a blank', 'ABC 1D23', 'ABC1D23', 0.9],
    ['the Mercosul form first, across lines', 'VIA\nABC1D23 XYZ9876', 'ABC1D23', 0.9],
    ['a plate on its own line', 'PLACA\nabc1234\nBRASIL', 'ABC1234', 0.9],
    ['no piece split: dots are not separators', 'A.B.C-1.2.3', null, 0.0],
    ['any seven-character piece', 'X9Y8Z7W', 'X9Y8Z7W', 0.5],
    ['the first seven-character piece after cleaning', 'ab;x.9y8z7w:QWERTYU', 'X9Y8Z7W', 0.5],
    ['nothing read', '', null, 0.0],
  ])('%s: %j', async (_name, read, plate, confidence) => {
    testPlatform.textRecognition.texts.set('file:///photo.jpg', read);
    const result = await PlateRecognitionRepository.recognize('file:///photo.jpg');
    expect({ plate: result.plate, confidence: result.confidence }).toEqual({ plate, confidence });
    expect(testPlatform.textRecognition.created).toBe(1);
    expect(testPlatform.textRecognition.closed).toBe(1);
  });

  it.each([
    ['abc-1234', '[PlateOCR] placa detectada: ABC1234'],
    ['X9Y8Z7W', '[PlateOCR] fallback token: X9Y8Z7W'],
    ['A.B.C', '[PlateOCR] nenhuma placa detectada'],
  ])('logs the text read and the outcome for %j', async (read, outcome) => {
    testPlatform.textRecognition.defaultText = read;
    await PlateRecognitionRepository.recognize('file:///a.jpg');
    // The full text is logged before upper-casing, so "abc-1234" keeps its lower case here.
    expect(logLines.debug).toEqual([`[PlateOCR] texto completo: ${read}`, outcome]);
  });

  it('closes the recogniser and passes the error on when recognition fails', async () => {
    const failure = new Error('model not loaded');
    testPlatform.textRecognition.texts.set('file:///bad.jpg', failure);
    // toBe demands the same error object, so wrapping it would fail.
    await expect(PlateRecognitionRepository.recognize('file:///bad.jpg')).rejects.toBe(failure);
    expect(testPlatform.textRecognition.closed).toBe(1);
  });
});
