export * from './models';
export * from './dates';
export * from './checks';
export * from './catalogues';
export * from './text';
export * from './finding-rules';
export * from './inspection-form';
export * from './version';
