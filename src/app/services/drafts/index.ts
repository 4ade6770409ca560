export * from './drafts.store';
export * from './owner';
export * from './photos';
export { DRAFTS_DATABASE, DRAFTS_SCHEMA } from './schema';
export * from './draft-session';
export * from './kept-catalogues';
export * from './editor-catalogues';
