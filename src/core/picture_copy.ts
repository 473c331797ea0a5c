import { serviceOrigin } from './config';

/** The widths the service draws narrower copies of its pictures at (`?w=`). */
export const copyWidths = [160, 240, 320, 480, 640] as const;

// One of the service's own generated pictures, with nothing after its name.
const servicePicture = /^(https?:\/\/[^/?#]+)\/media\/[a-z-]+\/[a-z0-9-]{1,80}\.png$/;

/**
 * The address of a copy of `uri` just wide enough to draw `drawnWidth` layout pixels sharply on a
 * screen of `pixelRatio`: the service's pictures come in a few narrower widths, so a thumbnail
 * need not bring the whole picture. Any other address, and one wider than every copy, is kept.
 */
export function pictureCopyFor(uri: string, drawnWidth: number, pixelRatio: number, origin: string = serviceOrigin): string {
  const match = servicePicture.exec(uri);
  if (match === null || match[1].toLowerCase() !== origin.toLowerCase()) return uri;
  const needed = Math.ceil(drawnWidth * Math.max(1, pixelRatio));
  if (!Number.isFinite(needed) || needed <= 0) return uri;
  const width = copyWidths.find((w) => w >= needed);
  return width === undefined ? uri : `${uri}?w=${width}`;
}
