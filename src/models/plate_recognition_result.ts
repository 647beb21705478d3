/** A plate read from a picture; `plate` is null when nothing plate-like was read. */
export class PlateRecognitionResult {
  constructor(
    /** Upper case, without separators. */
    readonly plate: string | null,
    /** 0.9 for a plate pattern, 0.5 for a seven-character piece, 0.0 for none. */
    readonly confidence: number,
  ) {}
}
