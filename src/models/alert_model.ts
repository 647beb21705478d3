import type { JsonRecord } from '../lib/json';

/** A push alert: for now only the record it was built from. */
export class AlertModel {
  private constructor(readonly raw: JsonRecord) {}

  static fromJson(record: JsonRecord): AlertModel {
    return new AlertModel({ ...record });
  }

  /** The payload record that local notifications carry. */
  toJson(): JsonRecord {
    return { ...this.raw };
  }
}
