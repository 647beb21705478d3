// Type-checking entry; Metro and Jest pick adapter.native.tsx or adapter.web.tsx.
export * from './adapter.web';
