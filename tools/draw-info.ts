/**
 * Draws assets/img/info.png, the picture of the info page: a portrait card telling how to
 * find one's way in the app. Run with `npx tsx tools/draw-info.ts`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const W = 780;
const H = 1688;
const canvas = createCanvas(W, H);
const g = canvas.getContext('2d');

const sky = g.createLinearGradient(0, 0, 0, H);
sky.addColorStop(0, '#0f3d6e');
sky.addColorStop(1, '#1f7a8c');
g.fillStyle = sky;
g.fillRect(0, 0, W, H);

g.fillStyle = 'rgba(255,255,255,0.08)';
// Row and radius alternate with i: circle 5 sits at (670, 350) with radius 110 and just touches
// the right edge, while circle 6 is centred on that edge and half cut off.
for (let i = 0; i < 7; i++) {
  g.beginPath();
  g.arc(120 + i * 110, 260 + (i % 2) * 90, 60 + (i % 3) * 25, 0, Math.PI * 2);
  g.fill();
}

g.fillStyle = '#ffffff';
g.textAlign = 'center';
g.font = 'bold 68px sans-serif';
g.fillText('Welcome', W / 2, 520);
g.font = '36px sans-serif';
g.fillText('Your event in your pocket', W / 2, 585);

const tips: [string, string][] = [
  ['Schedule', 'Every session, day by day'],
  ['My Agenda', 'The sessions you picked'],
  ['Map', 'Find the venue and rooms'],
  ['Sponsors', 'Meet the partners'],
];
tips.forEach(([title, text], i) => {
  // Cards start at 720, 910, 1100 and 1290. Each is 150 high, leaving gaps of 40, and the last
  // ends at 1440, above the closing line at 1548. A fifth card would cover that line.
  const y = 720 + i * 190;
  g.fillStyle = 'rgba(255,255,255,0.14)';
  g.beginPath();
  g.roundRect(90, y, W - 180, 150, 28);
  g.fill();
  g.fillStyle = '#ffd166';
  g.beginPath();
  g.arc(170, y + 75, 34, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#0f3d6e';
  g.font = 'bold 36px sans-serif';
  g.fillText(String(i + 1), 170, y + 88);
  g.textAlign = 'left';
  g.fillStyle = '#ffffff';
  g.font = 'bold 40px sans-serif';
  g.fillText(title, 235, y + 66);
  g.font = '30px sans-serif';
  g.fillText(text, 235, y + 112);
  // The next card's number and the closing line rely on centred text.
  g.textAlign = 'center';
});

g.fillStyle = 'rgba(255,255,255,0.85)';
g.font = '32px sans-serif';
g.fillText('Tap anywhere to continue', W / 2, H - 140);

/**
 * Resolved from the script's own folder, so the working directory doesn't matter. The target
 * folder must already exist.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets/img/info.png');
writeFileSync(out, canvas.toBuffer('image/png'));
console.log('wrote', out);
