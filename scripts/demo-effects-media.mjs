// The images of the demo's weather scene, drawn in code: two parallax layers that
// tile seamlessly, a raindrop streak, and the buttons that switch the weather and lead
// back.

import { createCanvas } from '@napi-rs/canvas';

function png(width, height, draw) {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  return canvas.toBuffer('image/png');
}

/** A small pseudo-random sequence, so the stars are the same on every build. */
function sequence(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

/** Far layer: faint stars on transparent; a tile of 120 x 120. */
function stars() {
  return png(120, 120, (g, w, h) => {
    const r = sequence(14);
    for (let i = 0; i < 14; i++) {
      g.fillStyle = `rgba(255,255,230,${(0.35 + r() * 0.6).toFixed(2)})`;
      g.beginPath();
      g.arc(r() * w, r() * h, 0.6 + r() * 1.4, 0, Math.PI * 2);
      g.fill();
    }
  });
}

/** Near layer: soft clouds that wrap around the tile's edges; a tile of 240 x 200. */
function clouds() {
  return png(240, 200, (g, w, h) => {
    const puff = (x, y, rx, ry) => {
      for (const dx of [-w, 0, w]) {
        g.beginPath();
        g.ellipse(x + dx, y, rx, ry, 0, 0, Math.PI * 2);
        g.fill();
      }
    };
    g.fillStyle = 'rgba(200,210,235,0.22)';
    puff(40, 60, 46, 16);
    puff(75, 52, 34, 18);
    puff(180, 150, 60, 14);
    puff(220, 142, 30, 15);
  });
}

/** One falling raindrop: a thin streak that fades towards its top; 4 x 22. */
function raindrop() {
  return png(4, 22, (g, w, h) => {
    const fade = g.createLinearGradient(0, 0, 0, h);
    fade.addColorStop(0, 'rgba(3,169,244,0)');
    fade.addColorStop(1, 'rgba(129,212,250,0.9)');
    g.strokeStyle = fade;
    g.lineWidth = 2;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(w / 2, 1);
    g.lineTo(w / 2, h - 1);
    g.stroke();
  });
}

function button(fill, drawIcon) {
  return png(64, 64, (g, w, h) => {
    g.fillStyle = fill;
    g.beginPath();
    g.roundRect(2, 2, w - 4, h - 4, 14);
    g.fill();
    g.strokeStyle = 'rgba(255,255,255,0.85)';
    g.fillStyle = 'rgba(255,255,255,0.95)';
    g.lineWidth = 4;
    g.lineCap = 'round';
    drawIcon(g, w, h);
  });
}

export function effectsImages() {
  return {
    'effects-stars.png': stars(),
    'effects-clouds.png': clouds(),
    'effects-raindrop.png': raindrop(),
    'effects-rain.png': button('#1565c0', (g) => {
      for (const [x, y] of [
        [20, 18],
        [34, 24],
        [46, 16],
        [26, 38],
        [42, 42],
      ]) {
        g.beginPath();
        g.moveTo(x, y);
        g.lineTo(x - 3, y + 10);
        g.stroke();
      }
    }),
    'effects-snow.png': button('#4fc3f7', (g) => {
      g.beginPath();
      for (let k = 0; k < 3; k++) {
        const a = (k * Math.PI) / 3;
        g.moveTo(32 + Math.cos(a) * 18, 32 + Math.sin(a) * 18);
        g.lineTo(32 - Math.cos(a) * 18, 32 - Math.sin(a) * 18);
      }
      g.stroke();
    }),
    'effects-night.png': button('#283593', (g) => {
      g.beginPath();
      g.arc(32, 32, 17, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#283593';
      g.beginPath();
      g.arc(40, 26, 15, 0, Math.PI * 2);
      g.fill();
    }),
    'effects-storm.png': button('#455a64', (g) => {
      g.beginPath();
      g.moveTo(36, 10);
      g.lineTo(22, 36);
      g.lineTo(34, 36);
      g.lineTo(28, 54);
      g.lineTo(44, 26);
      g.lineTo(32, 26);
      g.closePath();
      g.fillStyle = '#ffeb3b';
      g.fill();
    }),
    'effects-back.png': button('#6d4c41', (g) => {
      g.beginPath();
      g.moveTo(40, 16);
      g.lineTo(22, 32);
      g.lineTo(40, 48);
      g.stroke();
    }),
  };
}
