/**
 * Pictures of stencilled equipment identifiers, as a responder's camera sees them on the side
 * of a car: the marks in a condensed bold face with the stencil's bridges, the capacity lines
 * under them, on a painted side with seams, rust and dirt, then the picture's faults (tilt,
 * perspective, blur, low light, sensor noise). Drawn by Chromium's canvas, so that every
 * machine with the project's browser makes the same set.
 */
import type { Page } from 'playwright-core';

export interface StencilScene {
  /** What is painted, as painted: "QDTX 1102", "CMAU 552098 8" (the check digit boxed). */
  text: string;
  /** The side's paint and the stencil's. */
  side: 'tank' | 'box' | 'container' | 'hopper';
  tiltDeg: number;
  /** Horizontal perspective: 0 seen square on, 0.3 the far end a third smaller. */
  perspective: number;
  blurPx: number;
  /** 1 daylight, 0.25 night under a lamp. */
  light: number;
  noise: number;
  dirt: number;
  /** A picture taken on its side: 90 or 270. */
  turned?: 0 | 90 | 270;
  seed: number;
  /** The marks' height as a share of the picture's; 0.2 unless told. */
  textSize?: number;
  /** The capacity lines under the marks; on unless told. */
  capacity?: boolean;
  width?: number;
  height?: number;
}

const PAINT: Record<StencilScene['side'], { ground: string; ink: string }> = {
  tank: { ground: '#26292d', ink: '#f2f2ee' },
  box: { ground: '#6e2f22', ink: '#f4f1e8' },
  container: { ground: '#1f4f8a', ink: '#f5f5f5' },
  hopper: { ground: '#b9b4a8', ink: '#141414' },
};

/** Draws one scene in the page and answers it as a JPEG data URL. */
export async function drawStencil(page: Page, scene: StencilScene): Promise<string> {
  // Script runners that keep function names wrap the inner functions in a helper of their own.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    ({ scene, paint }) => {
      let seed = scene.seed;
      const random = () => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed / 2 ** 31;
      };
      const W = scene.width ?? 1280;
      const H = scene.height ?? 720;
      const side = document.createElement('canvas');
      side.width = W;
      side.height = H;
      const g = side.getContext('2d')!;
      // The painted side: a lit gradient, panel seams or corrugation, rust and grime.
      g.fillStyle = paint.ground;
      g.fillRect(0, 0, W, H);
      const lit = g.createLinearGradient(0, 0, 0, H);
      lit.addColorStop(0, 'rgba(255,255,255,0.18)');
      lit.addColorStop(0.5, 'rgba(255,255,255,0)');
      lit.addColorStop(1, 'rgba(0,0,0,0.35)');
      g.fillStyle = lit;
      g.fillRect(0, 0, W, H);
      const seams = scene.side === 'container' ? 40 : scene.side === 'box' ? 160 : 0;
      for (let x = seams; seams && x < W; x += seams) {
        g.fillStyle = 'rgba(0,0,0,0.22)';
        g.fillRect(x, 0, 3, H);
        g.fillStyle = 'rgba(255,255,255,0.08)';
        g.fillRect(x + 3, 0, 2, H);
      }
      if (scene.side === 'tank') {
        g.fillStyle = 'rgba(0,0,0,0.4)';
        g.fillRect(0, H * 0.86, W, 6);
      }
      // The stencil: a condensed bold face whose closed shapes are cut by the stencil's bridges.
      const big = H * (scene.textSize ?? 0.2);
      const parts = scene.text.split(' ');
      const checkDigit = parts.length === 3 ? parts.pop()! : undefined;
      const main = parts.join(' ');
      g.fillStyle = paint.ink;
      g.strokeStyle = paint.ink;
      g.textBaseline = 'alphabetic';
      g.font = `bold ${big}px "DejaVu Sans Condensed", "Liberation Sans Narrow", sans-serif`;
      const mainWidth = g.measureText(main).width;
      const boxWidth = checkDigit ? g.measureText(checkDigit).width + big * 0.5 : 0;
      const x0 = (W - mainWidth - boxWidth) / 2;
      const y0 = H * 0.5;
      g.fillText(main, x0, y0);
      if (checkDigit) {
        const bx = x0 + mainWidth + big * 0.3;
        g.fillText(checkDigit, bx + big * 0.1, y0);
        g.lineWidth = big * 0.06;
        g.strokeRect(
          bx - big * 0.05,
          y0 - big * 0.88,
          g.measureText(checkDigit).width + big * 0.3,
          big * 1.05,
        );
      }
      const bridge = big * 0.07;
      g.fillStyle = paint.ground;
      let cx = x0;
      for (const ch of main) {
        const w = g.measureText(ch).width;
        if (/[ABDOPQR04689]/.test(ch))
          g.fillRect(cx + w * 0.47, y0 - big * 0.8, bridge, big * 0.16);
        if (/[ADOQ0]/.test(ch)) g.fillRect(cx + w * 0.47, y0 - big * 0.16, bridge, big * 0.16);
        cx += w;
      }
      // The capacity lines, smaller, under the marks.
      g.fillStyle = paint.ink;
      g.font = `bold ${big * 0.28}px "DejaVu Sans", sans-serif`;
      const cap = `LD LMT ${150000 + Math.floor(random() * 90000)}  LT WT ${60000 + Math.floor(random() * 20000)}`;
      if (scene.capacity !== false) g.fillText(cap, x0 + big * 0.1, y0 + big * 0.5);
      // Rust spots and grime over paint and stencil alike.
      for (let i = 0; i < 140 * scene.dirt; i++) {
        const r = 2 + random() * 14;
        g.fillStyle = random() < 0.5 ? 'rgba(110,60,25,0.45)' : 'rgba(30,25,20,0.5)';
        g.beginPath();
        g.ellipse(random() * W, random() * H, r, r * (0.4 + random()), random() * 3, 0, 7);
        g.fill();
      }
      const streaks = g.createLinearGradient(0, 0, W, 0);
      streaks.addColorStop(0, 'rgba(60,45,30,0)');
      streaks.addColorStop(0.6, `rgba(60,45,30,${0.3 * scene.dirt})`);
      streaks.addColorStop(1, 'rgba(60,45,30,0)');
      g.fillStyle = streaks;
      g.fillRect(0, H * 0.55, W, H * 0.45);

      // The camera: the side seen at an angle and tilted, out of focus, in poor light, noisy.
      const shot = document.createElement('canvas');
      shot.width = W;
      shot.height = H;
      const s = shot.getContext('2d')!;
      s.fillStyle = '#3a3d40';
      s.fillRect(0, 0, W, H);
      s.translate(W / 2, H / 2);
      s.rotate((scene.tiltDeg * Math.PI) / 180);
      s.translate(-W / 2, -H / 2);
      s.filter = scene.blurPx > 0 ? `blur(${scene.blurPx}px)` : 'none';
      // Perspective as vertical strips, each a little shorter towards the far end.
      const strips = 64;
      for (let i = 0; i < strips; i++) {
        const sx = (i * W) / strips;
        const scale = 1 - scene.perspective * (i / strips);
        const h = H * scale;
        s.drawImage(side, sx, 0, W / strips + 1, H, sx, (H - h) / 2, W / strips + 1, h);
      }
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.filter = 'none';
      const pixels = s.getImageData(0, 0, W, H);
      const d = pixels.data;
      // A lamp from the left at night: the light falls off across the picture.
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const i = (y * W + x) * 4;
          const fall = scene.light < 1 ? scene.light * (1.3 - (0.8 * x) / W) : 1;
          const n = (random() + random() + random() - 1.5) * scene.noise * 60;
          d[i] = d[i]! * fall + n;
          d[i + 1] = d[i + 1]! * fall * 0.97 + n;
          d[i + 2] = d[i + 2]! * fall * 0.9 + n;
        }
      }
      s.putImageData(pixels, 0, 0);
      let out = shot;
      if (scene.turned) {
        out = document.createElement('canvas');
        out.width = H;
        out.height = W;
        const o = out.getContext('2d')!;
        o.translate(H / 2, W / 2);
        o.rotate((scene.turned * Math.PI) / 180);
        o.drawImage(shot, -W / 2, -H / 2);
      }
      return out.toDataURL('image/jpeg', 0.85);
    },
    { scene, paint: PAINT[scene.side] },
  );
}

/** The demo identifiers, as painted on their equipment. */
export const PAINTED_DEMO_IDS: readonly [string, StencilScene['side']][] = [
  ['QDTX 1102', 'tank'],
  ['ACFX 380229', 'hopper'],
  ['UTLX 640117', 'tank'],
  ['GATX 217744', 'tank'],
  ['GATX 203948', 'tank'],
  ['CTCX 771020', 'hopper'],
  ['UP 455870', 'box'],
  ['ABOX 512880', 'box'],
  ['TILX 290455', 'tank'],
  ['BNSF 6412', 'box'],
  ['BNSF 54112', 'box'],
  ['DTTX 890100', 'box'],
  ['APHU 701122', 'container'],
  ['MSDU 441087', 'container'],
  ['ALPZ 330127', 'container'],
  ['CMAU 552098 8', 'container'],
  ['NATX 300221', 'tank'],
];

/** Three pictures of each demo identifier: tilted, at night and blurred, at an angle and dirty. */
export function demoScenes(): StencilScene[] {
  const scenes: StencilScene[] = [];
  PAINTED_DEMO_IDS.forEach(([text, side], n) => {
    const seed = 1000 + n * 7;
    const sign = n % 2 === 0 ? 1 : -1;
    scenes.push(
      {
        text,
        side,
        tiltDeg: sign * (10 + (n % 11)),
        perspective: 0.08,
        blurPx: 0.8,
        light: 1,
        noise: 0.3,
        dirt: 0.4,
        seed,
      },
      {
        text,
        side,
        tiltDeg: -sign * 4,
        perspective: 0.05,
        blurPx: 1.8,
        light: 0.3,
        noise: 0.6,
        dirt: 0.3,
        seed: seed + 1,
      },
      {
        text,
        side,
        tiltDeg: sign * 12,
        perspective: 0.3,
        blurPx: 1.2,
        light: 0.7,
        noise: 0.4,
        dirt: 1,
        turned: n % 4 === 0 ? 90 : 0,
        seed: seed + 2,
      },
    );
  });
  return scenes;
}
