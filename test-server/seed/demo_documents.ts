// The demo's documents with something to preview: a 12-page guide whose first page holds a web link and a
// script link (which the app must not follow), and a text file with a byte-order mark, tabs and old Mac line
// ends. The PDF is written once when the server starts (pdf-lib writes asynchronously; the seed is synchronous).
import { PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';

/** On this machine's own name: a browser test answers it, and nothing leaves the machine. */
export const DEMO_PDF_WEB_LINK = 'https://localhost/huong-dan';
export const DEMO_PDF_SCRIPT_LINK = 'javascript:alert(1)';
export const DEMO_PDF_PAGES = 12;

/** A PDF of `pages` A4 pages numbered "Page n", the links above on its first page. */
export async function linkedPagesPdf(pages: number = DEMO_PDF_PAGES): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Page ${i}`, { x: 60, y: 760, size: 36, font });
    if (i !== 1) continue;
    page.drawText('Web link', { x: 60, y: 700, size: 18, font });
    page.drawText('Script link', { x: 60, y: 640, size: 18, font });
    const link = (y: number, uri: string) =>
      doc.context.register(
        doc.context.obj({
          Type: 'Annot',
          Subtype: 'Link',
          Rect: [50, y - 8, 300, y + 24],
          Border: [0, 0, 0],
          A: { Type: 'Action', S: 'URI', URI: PDFString.of(uri) },
        }),
      );
    page.node.set(
      PDFName.of('Annots'),
      doc.context.obj([link(700, DEMO_PDF_WEB_LINK), link(640, DEMO_PDF_SCRIPT_LINK)]),
    );
  }
  return Buffer.from(await doc.save());
}

let guidePdf: Buffer | null = null;

/** Writes the demo's PDF; the server awaits it before it seeds. */
export async function makeDemoDocuments(): Promise<void> {
  guidePdf ??= await linkedPagesPdf();
}

/** The 12-page guide, or null while it has not been written (a state built without a server). */
export function demoGuidePdf(): Buffer | null {
  return guidePdf;
}

/** A byte-order mark, tab-aligned columns and "\r" line ends. */
export const demoTabbedText: Buffer = Buffer.concat([
  Buffer.from([0xef, 0xbb, 0xbf]),
  Buffer.from(
    ['Cài đặt môi trường:', '1.\tNode\t20', '2.\tnpm ci', '3.\tnpm start', 'Bước\tLệnh\tGhi chú', ''].join('\r'),
    'utf8',
  ),
]);
