// Shared fakes for unit tests of screens and services. Screen tests start from harness.ts; tests of
// the services from providers.ts.
export * from './async';
export * from './feedback';
export * from './http';
export * from './journal';
export * from './modals';
export * from './navigation';
export * from './platform';
export * from './providers';
export * from './main-service';
export * from './harness';
