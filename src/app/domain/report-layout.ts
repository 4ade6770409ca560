import type { ReportDoc, ReportLine, ReportPhoto } from './report';

// Where everything of a report falls on its A4 pages, decided without a PDF library: the drawing
// only puts the boxes of this plan on paper. Units are PDF points; y grows downwards from the top
// of the page (the drawing turns it round).

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN = 40;
/** Room kept at the foot of every page for "Página N de M". */
export const FOOT_ROOM = 36;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const BOTTOM = PAGE_HEIGHT - MARGIN - FOOT_ROOM;
const BODY = 10;
const LEADING = 1.35;
const GAP = 8;
const PHOTO_GAP = 12;
const CELL_WIDTH = (CONTENT_WIDTH - PHOTO_GAP) / 2;
/** A photo larger than the device makes is shown smaller, never larger. */
const PHOTO_MAX_HEIGHT = 320;
const MISSING = { width: 160, height: 120 };
const SIGNATURE_MAX = { width: 250, height: 200 };
const LOGO_HEIGHT = 40;

export const PHOTO_MISSING = 'Foto no disponible';
export const SIGNATURE_MISSING = 'Firma no disponible';

/** How wide a text is in the report's font. */
export type TextWidth = (text: string, size: number, bold: boolean) => number;

export interface ImageSize {
  width: number;
  height: number;
}

export type TextTone = 'plain' | 'title' | 'positive' | 'negative' | 'muted';

export type PlanBox =
  /** One line of text; `y` is its baseline. */
  | { kind: 'text'; x: number; y: number; size: number; bold: boolean; tone: TextTone; text: string }
  /** A JPEG drawn into exactly this box (its own proportions: the plan never stretches one). */
  | { kind: 'image'; x: number; y: number; width: number; height: number; src: string }
  /** A picture that could not be read: a framed box with this text. */
  | { kind: 'missing'; x: number; y: number; width: number; height: number; text: string }
  | { kind: 'logo'; x: number; y: number; width: number; height: number }
  | { kind: 'rule'; x: number; y: number; width: number };

export interface PlanPage {
  boxes: PlanBox[];
}

export interface ReportPlan {
  pages: PlanPage[];
}

export interface LayoutTools {
  width: TextWidth;
  /** A picture's size in pixels, or null when it cannot be read. */
  imageSize: (src: string) => ImageSize | null;
  /** The logo's size in pixels; null leaves it out. */
  logo: ImageSize | null;
}

// The report's fonts encode WinAnsi: a character outside it would stop the drawing, so it becomes
// "?". Every accent, ñ, ¿, ¡ and ü is inside; so are the typographic quotes and dashes.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

/** The text as the report can draw it: tabs as blanks, other controls dropped, the rest kept or "?". */
export function printable(text: string): string {
  let out = '';
  for (const ch of text.replace(/\t/g, ' ')) {
    const code = ch.codePointAt(0)!;
    if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.includes(ch)) out += ch;
    else if (code >= 0x20 && code !== 0x7f && !(code >= 0x80 && code < 0xa0)) out += '?';
  }
  return out;
}

/**
 * Breaks a text into lines no wider than `width` (the first line `first` wide, for a label before
 * it). Lines of the text stay lines; a word wider than a whole line is cut where it must be.
 */
export function wrap(
  text: string,
  width: number,
  size: number,
  bold: boolean,
  measure: TextWidth,
  first = width,
): string[] {
  const lines: string[] = [];
  const room = () => (lines.length === 0 ? first : width);
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let current = '';
    const flush = () => {
      lines.push(current);
      current = '';
    };
    for (const word of paragraph.split(' ')) {
      const candidate = current ? `${current} ${word}` : word;
      if (measure(candidate, size, bold) <= room()) {
        current = candidate;
        continue;
      }
      if (current) flush();
      let rest = word;
      while (measure(rest, size, bold) > room()) {
        let cut = 1;
        while (cut < rest.length && measure(rest.slice(0, cut + 1), size, bold) <= room()) cut++;
        current = rest.slice(0, cut);
        flush();
        rest = rest.slice(cut);
      }
      current = rest;
    }
    flush();
  }
  return lines;
}

const lineHeight = (size: number) => size * LEADING;

/** A group of boxes laid out from y = 0, placed as one piece (never split over two pages). */
interface Piece {
  height: number;
  boxes: PlanBox[];
}

function shift(box: PlanBox, dy: number): PlanBox {
  return { ...box, y: box.y + dy };
}

class Flow {
  readonly pages: PlanPage[] = [{ boxes: [] }];
  y = MARGIN;

  constructor(readonly tools: LayoutTools) {}

  get page(): PlanPage {
    return this.pages[this.pages.length - 1];
  }

  newPage(): void {
    this.pages.push({ boxes: [] });
    this.y = MARGIN;
  }

  /** Starts a new page unless `height` fits below the cursor (a fresh page takes what it can). */
  room(height: number): void {
    if (this.y + height > BOTTOM && this.y > MARGIN) this.newPage();
  }

  place(piece: Piece): void {
    this.room(piece.height);
    for (const box of piece.boxes) this.page.boxes.push(shift(box, this.y));
    this.y += piece.height;
  }

  space(height: number): void {
    this.y = Math.min(this.y + height, BOTTOM);
  }

  /** Lines of text that may break between pages, line by line. */
  lines(pieces: Piece[]): void {
    for (const piece of pieces) this.place(piece);
  }
}

function textPiece(text: string, x: number, size: number, bold: boolean, tone: TextTone = 'plain'): Piece {
  return { height: lineHeight(size), boxes: [{ kind: 'text', x, y: size, size, bold, tone, text }] };
}

/** A text wrapped to `width`, as one piece per line. */
function paragraph(
  text: string,
  tools: LayoutTools,
  opts: { x?: number; width?: number; size?: number; bold?: boolean; tone?: TextTone } = {},
): Piece[] {
  const { x = MARGIN, width = CONTENT_WIDTH, size = BODY, bold = false, tone = 'plain' } = opts;
  return wrap(printable(text), width, size, bold, tools.width).map((l) => textPiece(l, x, size, bold, tone));
}

/** "Label: value": the label in bold, the value after it and wrapped under it. */
function labelled(line: ReportLine, tools: LayoutTools, x = MARGIN, width = CONTENT_WIDTH): Piece[] {
  const label = printable(`${line.label}: `);
  const labelWidth = tools.width(label, BODY, true);
  const first = Math.max(width - labelWidth, width / 3);
  const values = wrap(printable(line.value), width, BODY, false, tools.width, first);
  return values.map((value, i) => {
    const piece = textPiece(value, i === 0 ? x + labelWidth : x, BODY, false);
    if (i === 0) piece.boxes.unshift({ kind: 'text', x, y: BODY, size: BODY, bold: true, tone: 'plain', text: label });
    return piece;
  });
}

/** Pieces stacked into one, so that they go onto a page together. */
function joined(pieces: Piece[]): Piece {
  let y = 0;
  const boxes: PlanBox[] = [];
  for (const piece of pieces) {
    boxes.push(...piece.boxes.map((b) => shift(b, y)));
    y += piece.height;
  }
  return { height: y, boxes };
}

/** A picture's box at its own size, made smaller (proportions kept) only to fit `max`. */
export function fitted(size: ImageSize, max: ImageSize): ImageSize {
  const scale = Math.min(1, max.width / size.width, max.height / size.height);
  return { width: size.width * scale, height: size.height * scale };
}

function pictureBox(src: string, x: number, max: ImageSize, tools: LayoutTools, missing: string): Piece {
  const size = src ? tools.imageSize(src) : null;
  if (!size || size.width <= 0 || size.height <= 0) {
    const box = fitted(MISSING, max);
    return { height: box.height, boxes: [{ kind: 'missing', x, y: 0, ...box, text: missing }] };
  }
  const box = fitted(size, max);
  return { height: box.height, boxes: [{ kind: 'image', x, y: 0, ...box, src }] };
}

/** One photo with its label above and its comment below: the comment never leaves its photo. */
function photoCell(photo: ReportPhoto, x: number, width: number, tools: LayoutTools): Piece {
  const title = textPiece(printable(photo.title), x, 9, true, 'muted');
  const picture = pictureBox(photo.src, x, { width, height: PHOTO_MAX_HEIGHT }, tools, PHOTO_MISSING);
  const comment = photo.comment
    ? labelled({ label: 'Comentario', value: photo.comment }, tools, x, width)
    : [textPiece('Sin comentario', x, BODY, false, 'muted')];
  return joined([title, picture, { height: 4, boxes: [] }, ...comment]);
}

/** Photos two to a row; a row whose comments would not fit on a page goes one photo to a row. */
function photoRows(photos: ReportPhoto[], tools: LayoutTools): Piece[] {
  const rows: Piece[] = [];
  const tallest = BOTTOM - MARGIN;
  for (let i = 0; i < photos.length; i += 2) {
    const pair = photos.slice(i, i + 2);
    const cells = pair.map((p, k) => photoCell(p, MARGIN + k * (CELL_WIDTH + PHOTO_GAP), CELL_WIDTH, tools));
    const height = Math.max(...cells.map((c) => c.height));
    if (height <= tallest) {
      rows.push({ height: height + GAP, boxes: cells.flatMap((c) => c.boxes) });
      continue;
    }
    for (const photo of pair) rows.push(...photoAlone(photo, tools));
  }
  return rows;
}

/**
 * A photo whose comment is longer than a page: the photo, its label and as much of the comment as
 * fits go together; the rest of the comment follows line by line.
 */
function photoAlone(photo: ReportPhoto, tools: LayoutTools): Piece[] {
  const title = textPiece(printable(photo.title), MARGIN, 9, true, 'muted');
  const picture = pictureBox(
    photo.src,
    MARGIN,
    { width: CONTENT_WIDTH, height: PHOTO_MAX_HEIGHT },
    tools,
    PHOTO_MISSING,
  );
  const comment = labelled({ label: 'Comentario', value: photo.comment }, tools);
  const head = [title, picture, { height: 4, boxes: [] }];
  let height = head.reduce((h, p) => h + p.height, 0);
  let keep = 0;
  while (keep < comment.length && height + comment[keep].height <= BOTTOM - MARGIN) height += comment[keep++].height;
  return [joined([...head, ...comment.slice(0, keep)]), ...comment.slice(keep), { height: GAP, boxes: [] }];
}

function header(doc: ReportDoc, flow: Flow): void {
  const { tools } = flow;
  const boxes: PlanBox[] = [];
  let x = MARGIN;
  if (tools.logo && tools.logo.width > 0 && tools.logo.height > 0) {
    const width = (tools.logo.width / tools.logo.height) * LOGO_HEIGHT;
    boxes.push({ kind: 'logo', x, y: 0, width, height: LOGO_HEIGHT });
    x += width + 12;
  }
  boxes.push({ kind: 'text', x, y: 16, size: 16, bold: true, tone: 'title', text: printable(doc.product) });
  boxes.push({ kind: 'text', x, y: 36, size: 13, bold: false, tone: 'plain', text: printable(doc.title) });
  flow.place({ height: LOGO_HEIGHT + GAP, boxes });
  flow.place({ height: GAP, boxes: [{ kind: 'rule', x: MARGIN, y: 0, width: CONTENT_WIDTH }] });
  flow.lines(doc.header.flatMap((l) => labelled(l, tools)));
}

/** A heading that never ends a page alone: it goes with the first line after it. */
function headed(heading: Piece[], next: Piece[]): Piece[] {
  return [joined([...heading, ...next.slice(0, 1)]), ...next.slice(1)];
}

function findings(doc: ReportDoc, flow: Flow): void {
  const { tools } = flow;
  doc.findings.forEach((finding) => {
    flow.space(GAP);
    const rule: Piece = { height: GAP, boxes: [{ kind: 'rule', x: MARGIN, y: 0, width: CONTENT_WIDTH }] };
    const title = paragraph(finding.title, tools, {
      size: 12,
      bold: true,
      tone: finding.positive ? 'positive' : 'negative',
    });
    flow.lines(
      headed(
        [rule, ...title],
        finding.lines.flatMap((l) => labelled(l, tools)),
      ),
    );
    flow.lines(photoRows(finding.photos, tools));
    if (finding.measures.length === 0) return;
    const measures = finding.measures.map((m) =>
      joined(m.lines.flatMap((l) => labelled(l, tools, MARGIN + 12, CONTENT_WIDTH - 12))),
    );
    const heading = paragraph('Medidas de control', tools, { size: 11, bold: true });
    // A measure fits on a page whole; one that does not flows like any other text.
    for (const [k, piece] of measures.entries()) {
      const pieces =
        piece.height <= BOTTOM - MARGIN
          ? [piece]
          : finding.measures[k].lines.flatMap((l) => labelled(l, tools, MARGIN + 12, CONTENT_WIDTH - 12));
      flow.lines(k === 0 ? headed(heading, pieces) : pieces);
      flow.space(4);
    }
  });
}

function closing(doc: ReportDoc, flow: Flow): void {
  const { tools } = flow;
  flow.space(GAP * 2);
  const heading = paragraph('Comentarios del inspector', tools, { size: 12, bold: true });
  flow.lines(headed(heading, paragraph(doc.comment || '—', tools)));
  flow.space(GAP * 2);
  const signature = pictureBox(doc.signature, MARGIN, SIGNATURE_MAX, tools, SIGNATURE_MISSING);
  flow.place(joined([...paragraph('Firma del inspector', tools, { size: 12, bold: true }), signature]));
}

/** Every page's foot: "Página N de M", when the report was made and the app's version. */
function feet(doc: ReportDoc, pages: PlanPage[]): void {
  pages.forEach((page, i) => {
    const y = PAGE_HEIGHT - MARGIN + 8;
    page.boxes.push({ kind: 'rule', x: MARGIN, y: y - 14, width: CONTENT_WIDTH });
    page.boxes.push({
      kind: 'text',
      x: MARGIN,
      y,
      size: 8,
      bold: false,
      tone: 'muted',
      text: printable(`Página ${i + 1} de ${pages.length} · ${doc.foot}`),
    });
  });
}

/** The report's pages: the header, every finding in order, the comment and the signature. */
export function layoutReport(doc: ReportDoc, tools: LayoutTools): ReportPlan {
  const flow = new Flow(tools);
  header(doc, flow);
  findings(doc, flow);
  closing(doc, flow);
  feet(doc, flow.pages);
  return { pages: flow.pages };
}
