// START-UP STUB: replaced by the real entry (start-up steps, root, splash).
export function main(): void {}
