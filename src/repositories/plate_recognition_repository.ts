import { log } from '../lib/log';
import { PlateRecognitionResult } from '../models/plate_recognition_result';
import { textRecognitionPort } from '../platform/text_recognition';

/** Reads a vehicle plate from a picture file with on-device text recognition. */
export class PlateRecognitionRepository {
  /** Mercosul form first; one "-" or blank may follow the letters. */
  static readonly _plateRegex = /\b([A-Z]{3}[-\s]?\d{1}[A-Z]{1}\d{2}|[A-Z]{3}[-\s]?\d{4})\b/i;

  /** Raises when the recognition fails; the recogniser is closed in every case. */
  static async recognize(fileUri: string): Promise<PlateRecognitionResult> {
    const recognizer = textRecognitionPort.get().createLatinRecognizer();
    try {
      const fullText = await recognizer.processImage(fileUri);
      log.debug(`[PlateOCR] texto completo: ${fullText}`);

      const text = fullText.toUpperCase().replace(/\r\n|\r|\n/g, ' ');
      const match = PlateRecognitionRepository._plateRegex.exec(text);
      if (match) {
        const plate = match[0].toUpperCase().replace(/[-\s]/g, '');
        log.debug(`[PlateOCR] placa detectada: ${plate}`);
        return new PlateRecognitionResult(plate, 0.9);
      }

      for (const piece of text.split(/[\s,;:]+/)) {
        const token = piece.replace(/[^A-Z0-9]/g, '');
        if (token.length === 7) {
          log.debug(`[PlateOCR] fallback token: ${token}`);
          return new PlateRecognitionResult(token, 0.5);
        }
      }

      log.debug('[PlateOCR] nenhuma placa detectada');
      return new PlateRecognitionResult(null, 0.0);
    } finally {
      await recognizer.close();
    }
  }
}
