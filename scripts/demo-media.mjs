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

function solid(w, h, fill, edge) {
  return png(w, h, (g) => {
    g.fillStyle = fill;
    g.fillRect(0, 0, w, h);
    g.strokeStyle = edge;
    g.lineWidth = Math.max(2, Math.round(Math.min(w, h) / 10));
    g.strokeRect(g.lineWidth / 2, g.lineWidth / 2, w - g.lineWidth, h - g.lineWidth);
  });
}

function disc(size, fill, edge) {
  return png(size, size, (g) => {
    g.fillStyle = fill;
    g.strokeStyle = edge;
    g.lineWidth = size / 12;
    g.beginPath();
    g.arc(size / 2, size / 2, size / 2 - g.lineWidth, 0, Math.PI * 2);
    g.fill();
    g.stroke();
  });
}

/** The hero: a yellow ball with eyes, so that it can't be taken for a coin. */
function hero() {
  return png(64, 64, (g) => {
    g.fillStyle = '#fdd835';
    g.strokeStyle = '#f57f17';
    g.lineWidth = 64 / 12;
    g.beginPath();
    g.arc(32, 32, 32 - g.lineWidth, 0, Math.PI * 2);
    g.fill();
    g.stroke();
    for (const x of [23, 41]) {
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(x, 26, 7, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#212121';
      g.beginPath();
      g.arc(x + 1.5, 27, 3.5, 0, Math.PI * 2);
      g.fill();
    }
  });
}

/** A coin seen turning: frame i of 4 is squeezed sideways. */
function coinFrame(i) {
  return png(64, 64, (g) => {
    const squeeze = [1, 0.6, 0.15, 0.6][i];
    g.fillStyle = '#f5c518';
    g.strokeStyle = '#a07800';
    g.lineWidth = 5;
    g.beginPath();
    g.ellipse(32, 32, 28 * squeeze + 2, 28, 0, 0, Math.PI * 2);
    g.fill();
    g.stroke();
  });
}

/** A rounded button face with a lighter top half; the label is the object's own text. */
function buttonFace(w, h, fill, edge) {
  return png(w, h, (g) => {
    const r = h / 3;
    g.beginPath();
    g.roundRect(2, 2, w - 4, h - 4, r);
    g.fillStyle = fill;
    g.fill();
    g.lineWidth = 3;
    g.strokeStyle = edge;
    g.stroke();
    g.fillStyle = 'rgba(255, 255, 255, 0.18)';
    g.fillRect(r, 4, w - 2 * r, h / 2 - 4);
  });
}

export function demoImages() {
  return {
    'ground.png': solid(340, 20, '#3a7d44', '#24502b'),
    'box.png': solid(64, 64, '#c8782a', '#6b3a10'),
    'plank.png': solid(24, 40, '#a0522d', '#5a2d0c'),
    'link.png': solid(30, 10, '#607d8b', '#37474f'),
    'ball.png': disc(64, '#e53935', '#8e0000'),
    'capsule.png': disc(64, '#8e24aa', '#4a0072'),
    'pentagon.png': png(64, 64, (g) => {
      g.fillStyle = '#1e88e5';
      g.beginPath();
      for (let i = 0; i < 5; i++) {
        const t = (i * 2 * Math.PI) / 5 - Math.PI / 2;
        g.lineTo(32 + 30 * Math.cos(t), 32 + 30 * Math.sin(t));
      }
      g.closePath();
      g.fill();
    }),
    ...Object.fromEntries([0, 1, 2, 3].map((i) => [`coin${i}.png`, coinFrame(i)])),
    'hero.png': hero(),
    'wall.png': solid(12, 200, '#3a7d44', '#24502b'),
    'drop.png': disc(32, '#29b6f6', '#01579b'),
    'button.png': buttonFace(120, 40, '#2e7d32', '#1b5e20'),
    'door.png': buttonFace(64, 30, '#6d4c41', '#3e2723'),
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
