// The PDF parser's worker, bundled with the app and served from its own origin.
import 'pdfjs-dist/build/pdf.worker.mjs';
