/*
 * Measures what it costs Chromium to decode a 4000×3000 JPEG, scale it to 2048×1536 and encode the
 * result as JPEG. A small local server gives the page an HTTP origin, and the measurement runs
 * inside that page through page.evaluate. The sole command-line argument is a JSON array of noise
 * amplitude, smoothing quality, noise block size and input JPEG quality, for example
 * [40,"high",2,0.9]. The test picture is built and encoded first, then a pause separates that work
 * from the timed part. Timings, encoded sizes and long tasks are printed as one line beside the
 * argument.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
const server = createServer((_, r) => { r.setHeader('Content-Type','text/html'); r.end('<!doctype html><title>x</title>'); });
// Port 0 lets the system pick a free port, which server.address() reports once listening.
await new Promise(r => server.listen(0, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run'] });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${server.address().port}/`);
const out = await page.evaluate(async ([amp, qual, block, inq]) => {
  const W = 4000, H = 3000;
  const c = new OffscreenCanvas(W, H);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#5a7d9a'); grad.addColorStop(0.5, '#c9b18a'); grad.addColorStop(1, '#3b4a2f');
  g.fillStyle = grad; g.fillRect(0, 0, W, H);
  // The index drives hue, position and radius, so each run draws the same 400 discs. An end angle
  // of 7 exceeds 2π and closes the circle.
  for (let i = 0; i < 400; i++) { g.fillStyle = `hsl(${(i*37)%360} 40% ${30 + (i%50)}%)`; g.beginPath(); g.arc((i*977)%W, (i*613)%H, 20 + (i%90)*3, 0, 7); g.fill(); }
  const img = g.getImageData(0, 0, W, H); const d = img.data;
  // A fixed seed makes the noise repeatable. Values run from -0.5 to 0.5, so an amplitude of 40
  // shifts a channel by at most 20.
  let s = 12345; const rnd = () => { s = (s * 1103515245 + 12345) >>> 0; return ((s >>> 16) & 255) / 255 - 0.5; };
  for (let y = 0; y < H; y += block) for (let x = 0; x < W; x += block) { const a = rnd()*amp, b = rnd()*amp, cc = rnd()*amp;
    for (let yy = y; yy < y + block; yy++) for (let xx = x; xx < x + block; xx++) { const i = (yy*W+xx)*4; d[i]+=a; d[i+1]+=b; d[i+2]+=cc; } }
  g.putImageData(img, 0, 0);
  const jpeg = await c.convertToBlob({ type: 'image/jpeg', quality: inq });
  // Shrinking the canvas lets go of the large bitmap before timing starts.
  c.width = 1; c.height = 1;
  await new Promise(r => setTimeout(r, 300));
  const long = [];
  // Without the buffered option the observer reports only tasks from here on, which leaves out
  // building the picture.
  const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(Math.round(e.duration)); }); obs.observe({ type: 'longtask' });
  // The timer starts the measured work in a task of its own.
  const res = await new Promise((resolve) => setTimeout(async () => {
    const t1 = performance.now();
    const bmp = await createImageBitmap(jpeg);
    const t2 = performance.now();
    const s2 = new OffscreenCanvas(2048, 1536); const g2 = s2.getContext('2d', { alpha: false });
    g2.fillStyle = '#fff'; g2.fillRect(0,0,2048,1536); g2.imageSmoothingQuality = qual; g2.drawImage(bmp, 0, 0, 2048, 1536);
    const t3 = performance.now();
    const e1 = await s2.convertToBlob({ type: 'image/jpeg', quality: 0.86 });
    const t4 = performance.now();
    const e2 = await s2.convertToBlob({ type: 'image/jpeg', quality: 0.76 });
    const t5 = performance.now();
    const e3 = await s2.convertToBlob({ type: 'image/jpeg', quality: 0.66 });
    bmp.close();
    resolve({ input: jpeg.size, decode: t2-t1, draw: t3-t2, enc86: t4-t3, enc86size: e1.size, enc76: t5-t4, enc76size: e2.size, enc66size: e3.size });
  }, 0));
  // Long-task entries arrive asynchronously, so the pause lets them reach the array before it is
  // returned.
  await new Promise(r => setTimeout(r, 300));
  return { ...res, long };
}, JSON.parse(process.argv[2]));
console.log(process.argv[2], JSON.stringify(out));
await browser.close(); server.close();
