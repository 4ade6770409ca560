export * from './drafts.store';
export * from './owner';
export * from './photos';
export { DRAFTS_DATABASE, DRAFTS_SCHEMA } from '../local-db/schema';
export * from './draft-session';
