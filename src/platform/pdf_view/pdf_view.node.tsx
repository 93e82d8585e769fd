// Jest under Node.
export { PlatformPdfView } from './unavailable';
