// The device's form.
export { PlatformPdfView } from './unavailable';
