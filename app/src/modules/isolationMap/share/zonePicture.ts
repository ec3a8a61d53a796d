/*
 * Paints a zone description onto a fixed-size canvas, using colours from the page's style
 * variables. The largest distance sets one scale for the rings, the sector and the bar. Later
 * shapes cover earlier ones, so the drawing order matters, and the text column is wrapped with the
 * canvas's own measurements.
 */
import type { ZoneDescription } from './zoneShare';

const WIDTH = 1200;
const HEIGHT = 900;

function cssColor(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}

/** Canvas angle (clockwise from east) of a compass bearing (clockwise from north). */
const angle = (bearing: number) => ((bearing - 90) * Math.PI) / 180;

/**
 * The zone as a picture to send: the rings to scale around the incident point, the sector
 * downwind, north up, a scale, and the stamp (material, answers, wind and its source, time, the
 * guidebook edition). No map tiles: the picture must read the same wherever it is opened.
 */
export function drawZonePicture(zone: ZoneDescription): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const g = canvas.getContext('2d');
  // Without a 2D context the caller gets a blank canvas, not an error.
  if (!g) return canvas;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, WIDTH, HEIGHT);

  const cx = WIDTH * 0.36;
  const cy = HEIGHT * 0.55;
  // The 1 keeps the division below from dividing by zero when no distance is given.
  const largest = Math.max(
    zone.isolation?.meters ?? 0,
    zone.protection?.meters ?? 0,
    zone.bleve?.meters ?? 0,
    1,
  );
  // The largest ring gets a radius of 360 pixels: if it is 800 m, a 100 m ring is drawn at 45.
  const scale = (HEIGHT * 0.4) / largest;
  // Tiny distances keep at least 2 pixels, so they stay visible but are no longer to scale.
  const r = (m: number) => Math.max(2, m * scale);

  // Dash and opacity belong to the shared context, so both are put back for the shapes that
  // follow.
  const disc = (meters: number, color: string, dashed = false) => {
    g.beginPath();
    g.arc(cx, cy, r(meters), 0, Math.PI * 2);
    g.setLineDash(dashed ? [14, 10] : []);
    g.lineWidth = 3;
    g.strokeStyle = color;
    g.stroke();
    if (!dashed) {
      g.globalAlpha = 0.25;
      g.fillStyle = color;
      g.fill();
      g.globalAlpha = 1;
    }
    g.setLineDash([]);
  };
  if (zone.protection)
    disc(zone.protection.meters, cssColor('--velmora-zone-protection', '#fbc02d'));
  if (zone.sector && zone.protection) {
    const color = cssColor('--velmora-zone-sector', '#f57c00');
    g.beginPath();
    // Bearings 60 to 120 become canvas angles -30° to 30°, centred on east. A sector across north
    // works too, since the arc runs clockwise past the full turn.
    g.arc(cx, cy, r(zone.protection.meters), angle(zone.sector.from), angle(zone.sector.to));
    // The inner arc runs backwards, so the two arcs close into a ring segment instead of crossing.
    g.arc(
      cx,
      cy,
      r(zone.isolation?.meters ?? 0),
      angle(zone.sector.to),
      angle(zone.sector.from),
      true,
    );
    g.closePath();
    g.globalAlpha = 0.5;
    g.fillStyle = color;
    g.fill();
    g.globalAlpha = 1;
    g.strokeStyle = color;
    g.stroke();
  }
  if (zone.bleve) disc(zone.bleve.meters, cssColor('--velmora-zone-bleve', '#7b1fa2'), true);
  // Drawn after the sector and the wider rings, so they do not cover it.
  if (zone.isolation) disc(zone.isolation.meters, cssColor('--velmora-zone-isolation', '#d32f2f'));
  g.fillStyle = '#000000';
  g.beginPath();
  g.arc(cx, cy, 5, 0, Math.PI * 2);
  g.fill();

  // North arrow.
  g.font = 'bold 28px sans-serif';
  g.textAlign = 'center';
  g.fillText('N', 60, 60);
  g.beginPath();
  g.moveTo(60, 70);
  g.lineTo(48, 110);
  g.lineTo(72, 110);
  g.closePath();
  g.fill();

  // Scale: the isolation radius, drawn under the rings.
  const bar = zone.isolation ?? zone.protection;
  // Without an isolation distance the protection distance serves as the bar; with neither there is
  // none.
  if (bar) {
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(40, HEIGHT - 40);
    g.lineTo(40 + r(bar.meters), HEIGHT - 40);
    g.stroke();
    g.font = '20px sans-serif';
    g.textAlign = 'left';
    g.fillText(bar.text, 40, HEIGHT - 52);
  }

  // The stamp.
  const lines = [
    `${zone.unnaId} ${zone.material}`,
    zone.answers,
    ...zone.zones,
    ...zone.rules,
    zone.wind ?? '',
    zone.time,
    zone.edition,
  ].filter((l) => l !== '');
  g.textAlign = 'left';
  let y = 60;
  for (const [i, line] of lines.entries()) {
    g.font = i === 0 ? 'bold 26px sans-serif' : '22px sans-serif';
    // The font must be set before this call, because wrapping measures with the current one. The
    // 440 pixels allowed from x 720 leave a margin of 40.
    for (const piece of wrap(g, line, WIDTH - 760)) {
      g.fillText(piece, 720, y);
      y += 32;
    }
    y += 6;
  }
  return canvas;
}

/**
 * Fills each line greedily, breaking only at spaces. A single word wider than the limit keeps its
 * own line uncut, and empty text gives no lines.
 */
function wrap(g: CanvasRenderingContext2D, text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (g.measureText(next).width > width && line) {
      out.push(line);
      line = word;
    } else line = next;
  }
  if (line) out.push(line);
  return out;
}
