import bwipjs from 'bwip-js/node';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Store } from './store';

export interface Card {
  nombre: string;
  card: string;
  qr?: string;
  pdf417?: string;
}

interface DemoHolder {
  usuario_id: number;
  nombre: string;
}

function holders(store: Store): DemoHolder[] {
  return store.db
    .prepare(
      `SELECT u.id AS usuario_id, p.nombre || ' ' || p.apellido_paterno || ' ' || p.apellido_materno AS nombre
    FROM usuario u JOIN personal p ON p.id = u.personal_id WHERE u.id <= 3 ORDER BY u.id`,
    )
    .all() as DemoHolder[];
}

function readCardFile(dir: string): Card[] | null {
  try {
    const list = JSON.parse(fs.readFileSync(path.join(dir, 'cards.json'), 'utf8'));
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/**
 * The demo cards. The database keeps only their hashes, so the texts live in `cards.json` of the
 * data folder; when that file is gone or no longer matches, the cards are issued anew.
 */
export async function ensureCards(store: Store, dir: string | null): Promise<Card[]> {
  const people = holders(store);
  if (dir) {
    const saved = readCardFile(dir);
    const valid =
      saved?.length === people.length &&
      saved.every((c, i) => typeof c.card === 'string' && store.users.byCard(c.card)?.id === people[i].usuario_id);
    if (valid)
      return writeCardFiles(
        dir,
        saved!.map(({ nombre, card }) => ({ nombre, card })),
      );
  }
  const cards = people.map((p) => {
    // Random text, not a document number: holding someone's card is what signs them in.
    const card = `TVL-${randomBytes(18).toString('base64url')}`;
    store.users.setCard(p.usuario_id, card);
    return { nombre: p.nombre, card };
  });
  return dir ? writeCardFiles(dir, cards) : cards;
}

/** Every card file holds the secret that signs its holder in: readable by the owner only, also when it existed before. */
function writeSecret(file: string, data: string | Buffer): void {
  fs.writeFileSync(file, data, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

/** Writes `cards.json`, one QR PNG per card and a PDF417 PNG of the first card; returns the cards with their paths. */
export async function writeCardFiles(dir: string, cards: Card[]): Promise<Card[]> {
  fs.mkdirSync(dir, { recursive: true });
  const out: Card[] = [];
  for (const [i, c] of cards.entries()) {
    const qr = path.resolve(dir, `card-${i + 1}.png`);
    writeSecret(qr, await QRCode.toBuffer(c.card, { type: 'png', margin: 4, width: 480, errorCorrectionLevel: 'M' }));
    const entry: Card = { nombre: c.nombre, card: c.card, qr };
    if (i === 0) {
      const pdf417 = path.resolve(dir, 'card-1-pdf417.png');
      const png = await bwipjs.toBuffer({
        bcid: 'pdf417',
        text: c.card,
        scale: 3,
        paddingwidth: 20,
        paddingheight: 20,
        backgroundcolor: 'FFFFFF',
      });
      writeSecret(pdf417, png);
      entry.pdf417 = pdf417;
    }
    out.push(entry);
  }
  writeSecret(path.join(dir, 'cards.json'), JSON.stringify(out, null, 2) + '\n');
  return out;
}
