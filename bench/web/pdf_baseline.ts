// The PDF benchmark's baseline: pdf.js alone fetching the document and drawing its first page into one canvas,
// at the scale the app's preview opens it (the page's width fitted to the window), in its own worker.
import { getDocument, PDFWorker } from 'pdfjs-dist';

const MARGIN = 8;

async function run(): Promise<number> {
  const t0 = performance.now();
  const data = new Uint8Array(await (await fetch('./doc.pdf', { cache: 'no-store' })).arrayBuffer());
  const port = new Worker('./pdf.worker.min.mjs', { type: 'module' });
  const worker = new PDFWorker({ port } as unknown as ConstructorParameters<typeof PDFWorker>[0]);
  const task = getDocument({ data, enableXfa: false, worker });
  const pdf = await task.promise;
  const page = await pdf.getPage(1);
  const first = page.getViewport({ scale: 1 });
  const zoom = Math.min(
    window.innerWidth / (first.width + 2 * MARGIN),
    window.innerHeight / (first.height + 2 * MARGIN),
  );
  const viewport = page.getViewport({ scale: zoom * window.devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  canvas.style.width = `${Math.ceil(viewport.width / window.devicePixelRatio)}px`;
  document.body.replaceChildren(canvas);
  await page.render({ canvas, viewport }).promise;
  const elapsed = performance.now() - t0;
  await task.destroy();
  port.terminate();
  return elapsed;
}

(window as unknown as { __run: () => Promise<number> }).__run = run;
