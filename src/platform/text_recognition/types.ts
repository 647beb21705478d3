/** One on-device recogniser of Latin script; closed after use. */
export interface LatinTextRecognizer {
  /** The whole text read from the picture file, lines joined by "\n". */
  processImage(fileUri: string): Promise<string>;
  close(): Promise<void>;
}

export interface TextRecognition {
  createLatinRecognizer(): LatinTextRecognizer;
}
