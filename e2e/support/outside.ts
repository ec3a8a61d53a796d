/*
 * Stands in for outside map services by routing their addresses on a Playwright page and answering
 * from fixed data. Await these functions before the page sends the requests, since a route catches
 * only later ones. The tile and geocoding functions return an array their handlers keep filling,
 * so read it after the page has acted.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/**
 * Resolved against this module, not the working directory; a missing file fails the import.
 */
const TILE = readFileSync(new URL('../fixtures/tile.png', import.meta.url));

/** Map tiles of both base layers answered with one recorded plain tile, or refused (offline). */
export async function answerTiles(page: Page, mode: 'tiles' | 'offline' = 'tiles') {
  const seen: string[] = [];
  for (const pattern of [
    'https://tile.openstreetmap.org/**',
    'https://server.arcgisonline.com/**',
  ]) {
    await page.route(pattern, (route) => {
      // Noted before the mode is checked, so refused tiles are listed too.
      seen.push(route.request().url());
      return mode === 'offline'
        ? route.abort('internetdisconnected')
        : route.fulfill({
            status: 200,
            contentType: 'image/png',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: TILE,
          });
    });
  }
  return seen;
}

export interface Candidate {
  label: string;
  score: number;
  /**
   * Degrees, longitude in x and latitude in y, as the answer declares wkid 4326.
   */
  x: number;
  y: number;
}

/** The geocoding service's address search, answered with the given candidates. */
export async function answerGeocoding(page: Page, candidates: Candidate[]) {
  const seen: URL[] = [];
  await page.route('**/GeocodeServer/findAddressCandidates**', (route) => {
    seen.push(new URL(route.request().url()));
    // The searched text is not compared: each search gets the same candidates.
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        spatialReference: { wkid: 4326 },
        candidates: candidates.map((c) => ({
          address: c.label,
          location: { x: c.x, y: c.y },
          score: c.score,
          attributes: { LongLabel: c.label },
        })),
      }),
    });
  });
  return seen;
}

/** A hosted feature service's query, answered with GeoJSON points. */
export async function answerFeatures(
  page: Page,
  service: string,
  features: { lng: number; lat: number; properties: Record<string, unknown> }[],
) {
  // Matches layer 0 only, with any query string; its filters are ignored, so every feature comes
  // back.
  await page.route(`**/${service}/FeatureServer/0/query**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        type: 'FeatureCollection',
        features: features.map((f) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [f.lng, f.lat] },
          properties: f.properties,
        })),
      }),
    }),
  );
}
