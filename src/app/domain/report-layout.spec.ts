/*
 * Lays out whole reports with a simple fixed text measure and checks the resulting boxes, so no
 * PDF is drawn. Builders make a report document with one part changed, `layoutReport` turns it
 * into pages, and small helpers pull the texts back out or check that the boxes stay inside the
 * page. The cases push on the page breaks: many findings, long texts, long comments, large and
 * unreadable pictures. Two tables at the end check the character filter and the size reader by
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { jpegSize } from './jpeg';
import { REPORT_PRODUCT, REPORT_TITLE, type ReportDoc, type ReportFinding, type ReportPhoto } from './report';
import {
  FOOT_ROOM,
  MARGIN,
  PAGE_HEIGHT,
  PHOTO_MISSING,
  layoutReport,
  printable,
  type ImageSize,
  type LayoutTools,
  type PlanBox,
  type ReportPlan,
} from './report-layout';

/** The frame header of a JPEG of `width` × `height`: all a size reader needs. */
function jpegHeader(width: number, height: number): string {
  // Height goes in before width, each as two bytes with the high one first: a width of 640 becomes
  // 2 and 128. Sizes must stay below 65536, or a value over 255 would reach `btoa`, which rejects
  // it.
  const bytes = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
  bytes.push(0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3);
  return 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...bytes));
}

/**
 * 200 points is narrower than a photo cell (251.64), so this photo keeps its size, and cases can
 * pick it out by its width of 200.
 */
const PHOTO = jpegHeader(200, 150);
const BROKEN = 'data:image/jpeg;base64,bm90IGEganBlZw==';

/** Every letter half its size wide: enough to make lines wrap where they should. */
const tools: LayoutTools = {
  // At body size 10 a character takes 5 points, so a full line of 515.28 holds 103 characters.
  // Bold text measures the same as plain.
  width: (text, size) => text.length * size * 0.5,
  imageSize: jpegSize,
  logo: { width: 360, height: 120 },
};

function photo(comment = 'Escalera sin baranda', src = PHOTO, n = 1): ReportPhoto {
  return { src, title: `Foto de hallazgo N° ${n}`, comment };
}

/**
 * The comments carry the finding's number and a letter, so each can be told apart in the finished
 * plan. A field in `changes` replaces the default one whole, lists included.
 */
function finding(n: number, changes: Partial<ReportFinding> = {}): ReportFinding {
  return {
    title: `Hallazgo ${n}: Negativo`,
    positive: false,
    lines: [{ label: 'Descripción del hallazgo', value: `Descripción número ${n}` }],
    photos: [photo(`comentario ${n}a`, PHOTO, 1), photo(`comentario ${n}b`, PHOTO, 2)],
    measures: [
      {
        lines: [
          { label: 'Medida de control 1', value: `medida ${n}` },
          { label: 'Responsable', value: 'Ana Pérez' },
        ],
      },
    ],
    ...changes,
  };
}

/**
 * The 375 × 300 signature is scaled by two thirds to 250 × 200, so a search for images 200 wide
 * does not pick it up.
 */
function doc(changes: Partial<ReportDoc> = {}): ReportDoc {
  return {
    product: REPORT_PRODUCT,
    title: REPORT_TITLE,
    header: [{ label: 'Lugar', value: 'Planta de Ñaña' }],
    findings: [finding(1)],
    comment: 'Todo en orden',
    signature: jpegHeader(375, 300),
    foot: 'Informe generado el 05/01/2026 09:30 · Versión 1.2.0',
    stamp: new Date(2026, 0, 5, 9, 30),
    ...changes,
  };
}

/**
 * Keeps the order in which boxes were placed. The words inside a 'missing' box are not returned,
 * as that is a different kind.
 */
const texts = (boxes: PlanBox[]) => boxes.flatMap((b) => (b.kind === 'text' ? [b.text] : []));
const allText = (plan: ReportPlan) => plan.pages.flatMap((p) => texts(p.boxes)).join(' ');

function expectInsidePages(plan: ReportPlan): void {
  for (const page of plan.pages) {
    for (const box of page.boxes) {
      // A text's `y` is its baseline and a rule has no height, so for both `y` is already the
      // lowest point checked.
      const bottom = box.kind === 'text' || box.kind === 'rule' ? box.y : box.y + box.height;
      // The foot is drawn in its own room; everything else stays above it.
      const foot =
        texts([box])[0]?.startsWith('Página') || (box.kind === 'rule' && box.y > PAGE_HEIGHT - MARGIN - FOOT_ROOM);
      // Content must end by 765.89 (841.89 less 40 and 36). The foot's own line and text lie
      // lower, at 795.89 and 809.89, and need the wider bound.
      expect(bottom).toBeLessThanOrEqual(foot ? PAGE_HEIGHT : PAGE_HEIGHT - MARGIN - FOOT_ROOM);
      expect(box.y).toBeGreaterThanOrEqual(MARGIN - 1);
    }
  }
}

describe('the report layout', () => {
  it('flows 20 findings of 2 photos over pages, in order, each page with its foot', () => {
    const plan = layoutReport(doc({ findings: Array.from({ length: 20 }, (_, i) => finding(i + 1)) }), tools);
    expect(plan.pages.length).toBeGreaterThan(5);
    expectInsidePages(plan);
    // The titles are read across all pages in placing order, so a finding lost, repeated or out of
    // turn breaks the comparison.
    const titles = allText(plan).match(/Hallazgo \d+: Negativo/g);
    expect(titles).toEqual(Array.from({ length: 20 }, (_, i) => `Hallazgo ${i + 1}: Negativo`));
    plan.pages.forEach((page, i) =>
      expect(texts(page.boxes)).toContain(`Página ${i + 1} de ${plan.pages.length} · ${doc().foot}`),
    );
    // The header heads the first page only; the signature closes the last.
    expect(texts(plan.pages[0].boxes)).toContain(REPORT_TITLE);
    expect(texts(plan.pages[1].boxes)).not.toContain(REPORT_TITLE);
    expect(texts(plan.pages.at(-1)!.boxes)).toContain('Firma del inspector');
  });

  it('never parts a photo from its comment, wherever the page ends', () => {
    // Findings of different lengths move the photo rows over every position of a page.
    const findings = Array.from({ length: 30 }, (_, i) =>
      finding(i + 1, { lines: [{ label: 'Descripción del hallazgo', value: 'palabra '.repeat(i * 7) }] }),
    );
    const plan = layoutReport(doc({ findings }), tools);
    for (const page of plan.pages) {
      const photos = page.boxes.filter((b) => b.kind === 'image' && b.width === 200);
      const comments = texts(page.boxes).filter((t) => /^comentario \d+[ab]$/.test(t));
      // A row of photos is placed as one piece, comments included, so the two counts agree on
      // every page. The label 'Comentario: ' is a box of its own, which lets the pattern match the
      // value alone.
      expect(comments.length).toBe(photos.length);
      for (const image of photos) {
        // Its comment sits right below it, on the same page.
        const below = page.boxes.find(
          (b) => b.kind === 'text' && b.x >= image.x && b.y > image.y + (image.kind === 'image' ? image.height : 0),
        );
        expect(below).toBeDefined();
      }
    }
  });

  it('shows "Foto no disponible" in place of a photo that does not decode, and keeps the others', () => {
    const plan = layoutReport(
      doc({ findings: [finding(1, { photos: [photo('rota', BROKEN, 1), photo('buena', PHOTO, 2)] })] }),
      tools,
    );
    const boxes = plan.pages.flatMap((p) => p.boxes);
    const missing = boxes.filter((b) => b.kind === 'missing');
    expect(missing).toHaveLength(1);
    expect(missing[0]).toMatchObject({ text: PHOTO_MISSING });
    expect(boxes.filter((b) => b.kind === 'image' && b.src === PHOTO)).toHaveLength(1);
    // The comment is laid out even though its photo could not be read.
    expect(allText(plan)).toContain('rota');
  });

  it('draws photos at their stored size and shrinks a large one without stretching it', () => {
    // Fitting 1000 × 400 into a cell 251.64 wide scales it by 0.25164, giving about 251.64 ×
    // 100.66, still 2.5 to 1.
    const large = jpegHeader(1000, 400);
    const plan = layoutReport(doc({ findings: [finding(1, { photos: [photo('a'), photo('b', large, 2)] })] }), tools);
    const images = plan.pages.flatMap((p) => p.boxes).filter((b) => b.kind === 'image' && b.src !== doc().signature);
    expect(images[0]).toMatchObject({ width: 200, height: 150 });
    const shrunk = images[1] as ImageSize;
    expect(shrunk.width).toBeLessThan(1000);
    expect(shrunk.width / shrunk.height).toBeCloseTo(2.5, 6);
  });

  it('flows a text longer than a page line by line onto the next pages, losing no word', () => {
    // Numbered words make each one distinct, so the comparison also catches a repeated or swapped
    // word at a page break.
    const words = Array.from({ length: 3000 }, (_, i) => `w${i}`);
    const plan = layoutReport(
      doc({ findings: [finding(1, { lines: [{ label: 'Descripción del hallazgo', value: words.join(' ') }] })] }),
      tools,
    );
    expect(plan.pages.length).toBeGreaterThan(2);
    expectInsidePages(plan);
    expect(allText(plan).match(/w\d+/g)).toEqual(words);
  });

  it('cuts a word wider than the page and keeps a photo with the start of a comment longer than a page', () => {
    // 400 characters need 2000 points. The label 'Lugar: ' takes 35 of the first line, so the word
    // is cut into 96, 103, 103 and 98 characters.
    const word = 'x'.repeat(400);
    // At nine words to a full-width line this needs about 167 lines of 13.5 points, while a page
    // offers 725.89. The row is therefore too tall for a page and the photo is laid out alone.
    const comment = 'larguísimo '.repeat(1500);
    const plan = layoutReport(
      doc({ findings: [finding(1, { lines: [{ label: 'Lugar', value: word }], photos: [photo(comment)] })] }),
      tools,
    );
    expectInsidePages(plan);
    // The pieces of the cut word are joined with blanks by `allText`, so whitespace goes before
    // the search.
    expect(allText(plan).replace(/\s/g, '')).toContain(word);
    const page = plan.pages.find((p) => p.boxes.some((b) => b.kind === 'image' && b.src === PHOTO))!;
    expect(texts(page.boxes)).toContain('Comentario: ');
    expect(allText(plan).match(/larguísimo/g)).toHaveLength(1500);
  });
});

describe('printable', () => {
  it('keeps every Spanish letter and sign and replaces what the fonts cannot draw', () => {
    expect(printable('Ñandú: ¿qué? ¡sí! pingüino «ok» “comillas” – €')).toBe(
      'Ñandú: ¿qué? ¡sí! pingüino «ok» “comillas” – €',
    );
    // The helmet is a single code point and gives one "?", the tab becomes a blank and the control
    // character disappears.
    expect(printable('casco 👷 ok\tbien\u0007')).toBe('casco ? ok bien');
  });
});

describe('jpegSize', () => {
  // Unreadable input gives null instead of throwing. `pictureBox` depends on that: it calls the
  // reader without a `try`, so an exception would end the whole layout.
  it.each([
    ['a frame header', jpegHeader(640, 480), { width: 640, height: 480 }],
    ['bytes that are not a JPEG', BROKEN, null],
    ['broken Base64', 'data:image/jpeg;base64,@@@', null],
    ['a picture of another type', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['an empty text', '', null],
  ])('%s', (_, src, size) => expect(jpegSize(src)).toEqual(size));
});
