/**
 * Readers of relation records: the companion records of the server's analysis,
 * of its companions route and of the phone's own computation, and the passages
 * that computation reads. No field of such a record is read directly; every
 * reader tries its alias keys in order, searches nested records for key
 * patterns or walks them for camera names and plates, and never throws on
 * loose data (prototype-less values, a "__proto__" key, deep nesting).
 */
export * from './key_pattern_search';
export * from './relation_format';
export * from './relation_keys';
export * from './relation_plates';
export * from './relation_values';
