// The demo game's media, drawn in code so that nothing in the demo is copied from anywhere.

import { createCanvas } from '@napi-rs/canvas';

function png(width, height, draw) {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  return canvas.toBuffer('image/png');
}

/** The loading logo: a rounded square with a white Z. */
export function drawLogo() {
  return png(256, 256, (g, w, h) => {
    g.fillStyle = '#304ffd';
    g.beginPath();
    g.roundRect(16, 16, w - 32, h - 32, 48);
    g.fill();
    g.strokeStyle = '#ffffff';
    g.lineWidth = 26;
    g.lineJoin = 'round';
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(76, 76);
    g.lineTo(180, 76);
    g.lineTo(76, 180);
    g.lineTo(180, 180);
    g.stroke();
  });
}

/** The image that stands in for a missing one: a magenta and grey checkerboard. */
export function drawDefaultImage() {
  return png(64, 64, (g, w, h) => {
    for (let y = 0; y < h; y += 16) {
      for (let x = 0; x < w; x += 16) {
        g.fillStyle = (x + y) % 32 === 0 ? '#ff00ff' : '#404040';
        g.fillRect(x, y, 16, 16);
      }
    }
  });
}

export function demoImages() {
  return {
    'box.png': png(64, 64, (g, w, h) => {
      g.fillStyle = '#c8782a';
      g.fillRect(0, 0, w, h);
      g.strokeStyle = '#6b3a10';
      g.lineWidth = 6;
      g.strokeRect(3, 3, w - 6, h - 6);
    }),
  };
}

/** A short tone as 8-bit mono PCM in a WAV file. */
function tone(hz, ms) {
  const rate = 8000;
  const n = Math.round((rate * ms) / 1000);
  const buf = Buffer.alloc(44 + n);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) {
    const fade = 1 - i / n;
    buf[44 + i] = Math.round(128 + 60 * fade * Math.sin((2 * Math.PI * hz * i) / rate));
  }
  return buf;
}

export function demoSounds() {
  return { 'blip.wav': tone(660, 150) };
}
