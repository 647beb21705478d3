// Type-checking entry; Metro and Jest pick adapter.native.tsx or adapter.web.tsx. It keeps their
// extension: Metro tries each extension in turn, so a plain .ts would win over .native.tsx.
export * from './adapter.web';
