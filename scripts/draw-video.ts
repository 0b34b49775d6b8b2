// Draws the stand-in's demo video clip: about 4 s of a moving shape and the elapsed seconds on a
// canvas in the system Chromium, recorded by the page's MediaRecorder as WebM (VP9, else VP8),
// written to server/outside/video/demo.webm.
// Run: npx tsx scripts/draw-video.ts   (Chromium from CHROMIUM_PATH or PATH)

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { systemChromium } from './system-chromium';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'outside', 'video', 'demo.webm');
const WIDTH = 320;
const HEIGHT = 180;
const SECONDS = 4;

/** Runs in the page: draws and records the clip, and gives it back as base64 with its type. */
async function record(opts: { width: number; height: number; seconds: number }): Promise<{ type: string; base64: string }> {
  const canvas = document.createElement('canvas');
  canvas.width = opts.width;
  canvas.height = opts.height;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d')!;
  const type = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8'].find((t) => MediaRecorder.isTypeSupported(t));
  if (!type) throw new Error('this Chromium records neither VP9 nor VP8');
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: type, videoBitsPerSecond: 120_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
  const stopped = new Promise<void>((r) => (recorder.onstop = () => r()));

  const start = performance.now();
  const draw = () => {
    const t = (performance.now() - start) / 1000;
    const { width: w, height: h } = canvas;
    const sky = g.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, '#ffb27a');
    sky.addColorStop(1, '#f37b1d');
    g.fillStyle = sky;
    g.fillRect(0, 0, w, h);
    // A white disc that travels across and bounces, with a cross on it.
    const x = 30 + ((w - 60) * (1 - Math.cos((t / opts.seconds) * Math.PI * 2))) / 2;
    const y = h / 2 + Math.sin(t * 4) * (h / 5);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(x, y, 22, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#49b97b';
    g.fillRect(x - 4, y - 13, 8, 26);
    g.fillRect(x - 13, y - 4, 26, 8);
    g.fillStyle = '#ffffff';
    g.font = 'bold 22px sans-serif';
    g.textAlign = 'right';
    g.fillText(`${t.toFixed(1)} s`, w - 12, h - 14);
    if (recorder.state === 'recording') requestAnimationFrame(draw);
  };
  recorder.start(250);
  draw();
  await new Promise((r) => setTimeout(r, opts.seconds * 1000));
  recorder.stop();
  await stopped;

  const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { type, base64: btoa(binary) };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: systemChromium(), args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const clip = await page.evaluate(record, { width: WIDTH, height: HEIGHT, seconds: SECONDS });
    const data = Buffer.from(clip.base64, 'base64');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    console.log(`server/outside/video/demo.webm ${WIDTH}x${HEIGHT} ${SECONDS} s ${clip.type} ${(data.length / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}

await main();
