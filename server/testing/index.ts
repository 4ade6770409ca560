// Helpers for the tests, browser tests and benchmarks that drive real services; the route checks
// (`./routes`) stay apart, as they need Vitest.
export * from './client';
export * from './fixtures';
export * from './suite';
export * from './payloads';
export * from './raw';
