import type { BrowserContext, Page, Route } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';

/** Every request for a tile of OpenStreetMap's standard tile service. */
export const TILE_REQUEST = /^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A 256 × 256 tile of land colour with a darker edge, so the tiles of a map can be told apart. */
function standInTile(): Buffer {
  const size = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const edge = x === 0 || y === 0;
      rows.set(edge ? [200, 196, 188] : [242, 239, 233], y * (1 + size * 3) + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const STAND_IN_TILE = standInTile();

export interface TileRoute {
  /** The address of each tile asked for, in order. */
  requests: string[];
  /** Takes the route away again. */
  stop: () => Promise<void>;
}

async function routeTiles(
  target: Page | BrowserContext,
  answer: (route: Route) => Promise<void>,
): Promise<TileRoute> {
  const requests: string[] = [];
  const handler = (route: Route) => {
    requests.push(route.request().url());
    return answer(route);
  };
  await target.route(TILE_REQUEST, handler);
  return { requests, stop: () => target.unroute(TILE_REQUEST, handler) };
}

/** Answers every tile request with the stand-in tile: no map reaches the real tile service. */
export function serveStandInTiles(target: Page | BrowserContext): Promise<TileRoute> {
  return routeTiles(target, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: STAND_IN_TILE }),
  );
}

/** Fails every tile request, as when the tile service cannot be reached. */
export function failTiles(target: Page | BrowserContext): Promise<TileRoute> {
  return routeTiles(target, (route) => route.abort('connectionrefused'));
}
