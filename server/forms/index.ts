// The forms the app posts: read as text fields in order, then checked field by field into a record.
export * from './corrective-action';
export * from './inspection';
export * from './multipart';
export * from './photos';
export { isRealDate } from './values';
