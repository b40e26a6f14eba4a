/*
 * Puts two screenshots of each name given on the command line side by side in one PNG, both scaled
 * to 375 pixels wide with a 10-pixel gap between them (375 + 10 + 375 = 760).
 */
import sharp from 'sharp';
const names = process.argv.slice(2);
for (const name of names) {
  const a = await sharp(`/tmp/p24waits-before-artifacts/${name}.png`).resize({ width: 375 }).png().toBuffer();
  const b = await sharp(`/work/p24waits/e2e/artifacts/${name}.png`).resize({ width: 375 }).png().toBuffer();
  const ma = await sharp(a).metadata(), mb = await sharp(b).metadata();
  const h = Math.max(ma.height, mb.height);
  await sharp({ create: { width: 760, height: h, channels: 3, background: '#888' } })
    .composite([{ input: a, left: 0, top: 0 }, { input: b, left: 385, top: 0 }])
    .png().toFile(`/tmp/p24waits-cmp/${name}.png`);
}
