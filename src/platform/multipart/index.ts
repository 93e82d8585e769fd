// Metro takes multipart.native.ts or multipart.web.ts; Jest (jest-expo/node) takes multipart.node.ts.
export { makeFilePart } from './multipart';
export * from './types';
