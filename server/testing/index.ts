export * from './client';
export * from './fixtures';
export * from './suite';
export * from './routes';
export * from './payloads';
export * from './raw';
