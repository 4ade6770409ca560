// Shared fakes for unit tests of screens and services. See providers.ts for the usual set-up.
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
