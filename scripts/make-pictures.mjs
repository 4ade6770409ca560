// Draws the packaged pictures (logo, background and the three home cards) on a canvas in Chromium
// and writes them as small JPEGs. Run once; the results are committed under src/assets/img.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

/**
 * Each key picks the scene in draw() and names the written file; the values are width and height
 * in pixels.
 */
const pictures = {
  logo: [360, 120],
  background: [720, 1280],
  inspeccion: [480, 640],
  accion: [480, 640],
  consult: [480, 640],
  'icon-192': [192, 192],
  'icon-512': [512, 512],
};

/**
 * Runs inside the page, not in Node, so it may use only its arguments and browser globals; its
 * helpers are nested for that reason.
 */
function draw(name, w, h) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  // Covers the whole canvas, so it has to come before the shapes of a scene.
  const sky = (top, bottom) => {
    const grad = g.createLinearGradient(0, 0, 0, h);
    grad.addColorStop(0, top);
    grad.addColorStop(1, bottom);
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
  };
  // x and y are the middle of the dome's base and s its radius. It leaves fillStyle on the shadow
  // colour, so callers set their own afterwards.
  const helmet = (x, y, s, colour) => {
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y, s, Math.PI, 0);
    g.fill();
    g.fillRect(x - s * 1.25, y - s * 0.05, s * 2.5, s * 0.22);
    g.fillStyle = 'rgba(0,0,0,.18)';
    g.fillRect(x - s * 0.12, y - s, s * 0.24, s);
  };
  if (name === 'logo') {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    helmet(62, 78, 40, '#f2a900');
    g.fillStyle = '#0b5394';
    g.font = 'bold 54px sans-serif';
    g.fillText('TAVREL', 120, 72);
    g.font = '20px sans-serif';
    g.fillText('Inspecciones', 124, 100);
  } else if (name.startsWith('icon-')) {
    // The installed app's icon: the helmet on the brand's blue, inside the middle 80 % so that a
    // launcher's round or squircle mask never cuts it.
    g.fillStyle = '#0b5394';
    g.fillRect(0, 0, w, h);
    // At 512 pixels the radius is about 138 and the brim, 2.5 times that, about 346, or 67.5 % of
    // the width.
    helmet(w / 2, h * 0.6, w * 0.27, '#f2a900');
    return c.toDataURL('image/png');
  } else if (name === 'background') {
    sky('#0b5394', '#06223d');
    g.strokeStyle = 'rgba(255,255,255,.07)';
    g.lineWidth = 26;
    // Each stripe moves h to the right on its way down, so starting at -h is what fills the lower
    // left corner.
    for (let i = -h; i < w + h; i += 90) {
      g.beginPath();
      g.moveTo(i, 0);
      g.lineTo(i + h, h);
      g.stroke();
    }
    helmet(w / 2, h * 0.32, 120, '#f2a900');
  } else if (name === 'inspeccion') {
    sky('#f6b73c', '#c7700b');
    helmet(w / 2, h * 0.5, 130, '#ffffff');
    g.fillStyle = '#ffffff';
    g.fillRect(w * 0.2, h * 0.62, w * 0.6, 14);
  } else if (name === 'accion') {
    sky('#3f9b5a', '#1d5a31');
    g.strokeStyle = '#ffffff';
    g.lineWidth = 34;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(w * 0.28, h * 0.5);
    g.lineTo(w * 0.45, h * 0.62);
    g.lineTo(w * 0.74, h * 0.36);
    g.stroke();
  } else {
    sky('#3b6fb6', '#1c3b66');
    g.strokeStyle = '#ffffff';
    g.lineWidth = 28;
    g.beginPath();
    g.arc(w * 0.45, h * 0.45, 100, 0, Math.PI * 2);
    g.stroke();
    g.lineCap = 'round';
    g.lineWidth = 40;
    g.beginPath();
    // An offset of 75 both ways is about 106 from the centre, so the handle begins on the ring of
    // radius 100.
    g.moveTo(w * 0.45 + 75, h * 0.45 + 75);
    g.lineTo(w * 0.45 + 160, h * 0.45 + 160);
    g.stroke();
  }
  return c.toDataURL('image/jpeg', 0.72);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const [name, [w, h]] of Object.entries(pictures)) {
  // If the first call rejects, the function's source is evaluated as text with its arguments
  // written in, as in (function draw…)("logo", 360, 120).
  const url = await page
    .evaluate(draw, name, w, h)
    .catch(async () => page.evaluate(`(${draw})(${JSON.stringify(name)}, ${w}, ${h})`));
  // Has to agree with draw(), which returns PNG for the icon names and JPEG for the rest.
  const file = name.startsWith('icon-') ? `${name}.png` : `${name}.jpg`;
  // Only the base64 after the data URL's comma is decoded. The path is resolved from this script,
  // whatever the working directory.
  writeFileSync(new URL(`../src/assets/img/${file}`, import.meta.url), Buffer.from(url.split(',')[1], 'base64'));
}
await browser.close();
console.log('pictures written to src/assets/img');
