// Type-checking entry; Metro and Jest pick adapter.native.ts or adapter.web.ts.
export * from './adapter.web';
