/** The system's temporary files folder. */
export interface TempFile {
  name: string;
  path: string;
}

export interface TempFiles {
  /** Writes a new file and answers its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  list(): Promise<TempFile[]>;
  remove(path: string): Promise<void>;
}
