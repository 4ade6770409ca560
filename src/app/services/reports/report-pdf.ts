/*
 * Turns an inspection source into the bytes of a PDF. The source becomes a report, the report a
 * plan of pages and boxes, and the boxes are then painted one after another on pages of a fixed
 * size. The same embedded fonts measure the text for the plan and draw it. The plan counts y down
 * from the top of the page while pdf-lib counts up from the bottom, so the drawing code subtracts
 * from the page height.
 */
import { PDFDocument, StandardFonts, rgb, type PDFImage, type PDFPage } from 'pdf-lib';
import { jpegBytes, jpegSize, jpegSizeOf } from '../../domain/jpeg';
import { buildReport, type ReportSource } from '../../domain/report';
import {
  PAGE_HEIGHT,
  PAGE_WIDTH,
  PHOTO_MISSING,
  layoutReport,
  type PlanBox,
  type TextTone,
} from '../../domain/report-layout';

// The PDF library is only in this module, which the reports service loads when a report is made:
// the start-up download does not carry it.

const TONES: Record<TextTone, ReturnType<typeof rgb>> = {
  plain: rgb(0.1, 0.1, 0.1),
  title: rgb(0.05, 0.27, 0.55),
  positive: rgb(0.1, 0.5, 0.2),
  negative: rgb(0.75, 0.1, 0.1),
  muted: rgb(0.4, 0.4, 0.4),
};

/** The report's PDF: the plan of the layout, drawn. A picture the PDF cannot take is shown as missing. */
export async function makeReportPdf(source: ReportSource, logo: Uint8Array | null): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const doc = buildReport(source);
  const plan = layoutReport(doc, {
    width: (text, size, isBold) => (isBold ? bold : regular).widthOfTextAtSize(text, size),
    imageSize: jpegSize,
    logo: logo ? jpegSizeOf(logo) : null,
  });
  pdf.setTitle(`${doc.title} ${doc.foot}`);
  pdf.setProducer(doc.product);
  pdf.setCreator(doc.product);
  pdf.setCreationDate(source.madeAt);

  // Holds promises, null results included: a picture used in several boxes is embedded once, and
  // one that failed is not tried again within this report.
  const images = new Map<string, Promise<PDFImage | null>>();
  const embed = (key: string, bytes: () => Uint8Array | null) => {
    let image = images.get(key);
    if (!image) {
      const data = bytes();
      // A picture that pdf-lib rejects becomes null here, so that it does not reject the whole
      // report.
      image = data ? pdf.embedJpg(data).catch(() => null) : Promise.resolve(null);
      images.set(key, image);
    }
    return image;
  };

  const draw = async (page: PDFPage, box: PlanBox) => {
    switch (box.kind) {
      case 'text':
        page.drawText(box.text, {
          x: box.x,
          y: PAGE_HEIGHT - box.y,
          size: box.size,
          font: box.bold ? bold : regular,
          color: TONES[box.tone],
        });
        return;
      case 'rule':
        page.drawLine({
          start: { x: box.x, y: PAGE_HEIGHT - box.y },
          end: { x: box.x + box.width, y: PAGE_HEIGHT - box.y },
          thickness: 0.5,
          color: TONES.muted,
        });
        return;
      case 'logo':
      case 'image': {
        const image = await (box.kind === 'logo'
          ? embed('logo', () => logo)
          : embed(box.src, () => jpegBytes(box.src)));
        // A photo without an image gets the grey frame; a logo without one leaves its place blank.
        if (image) {
          // drawImage places the lower left corner, hence the height is subtracted too: a box at y
          // 100 that is 50 high starts at PAGE_HEIGHT - 150.
          page.drawImage(image, {
            x: box.x,
            y: PAGE_HEIGHT - box.y - box.height,
            width: box.width,
            height: box.height,
          });
        } else if (box.kind === 'image') {
          missing(page, { ...box, text: PHOTO_MISSING });
        }
        return;
      }
      case 'missing':
        missing(page, box);
        return;
    }
  };
  const missing = (page: PDFPage, box: { x: number; y: number; width: number; height: number; text: string }) => {
    page.drawRectangle({
      x: box.x,
      y: PAGE_HEIGHT - box.y - box.height,
      width: box.width,
      height: box.height,
      borderColor: TONES.muted,
      borderWidth: 0.75,
      color: rgb(0.95, 0.95, 0.95),
    });
    const width = regular.widthOfTextAtSize(box.text, 10);
    // Centred, but never less than 4 from the left edge: in a box 100 wide, a text of 60 starts at
    // 20, and one of 120 would start at -10 and so starts at 4.
    page.drawText(box.text, {
      x: box.x + Math.max(4, (box.width - width) / 2),
      y: PAGE_HEIGHT - box.y - box.height / 2 - 3,
      size: 10,
      font: regular,
      color: TONES.muted,
    });
  };

  for (const planned of plan.pages) {
    const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    // Awaited one by one, so that boxes are painted in the plan's order even when a picture takes
    // time to embed.
    for (const box of planned.boxes) await draw(page, box);
  }
  return pdf.save({ useObjectStreams: true });
}
