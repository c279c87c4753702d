import type { MapIcon } from '../types';
import { badgeLook } from '../cluster-rules';
import type { ColorScheme } from '../../ui/theme';

/*
 * Pictures drawn once at the screen's pixel ratio and then only copied: a redraw of a view of
 * clusters copies a few hundred small bitmaps instead of rasterizing an SVG or tracing circles
 * for each one.
 */

/** A bitmap to copy, `size` device pixels across, whose `centre` sits on the point. */
export interface Sprite {
  canvas: HTMLCanvasElement;
  /** The point of the picture, in device pixels from its top left corner. */
  centreX: number;
  centreY: number;
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  return canvas;
}

/** The icons of markers, as bitmaps at one pixel ratio, made once each image has loaded. */
export class IconSprites {
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly waiting = new Map<string, Set<() => void>>();
  private readonly sprites = new Map<MapIcon, Sprite>();

  constructor(private readonly ratio: number) {}

  /** The icon's bitmap, or null while its image is loading; `ready` is called once it has. */
  get(icon: MapIcon, ready: () => void): Sprite | null {
    const made = this.sprites.get(icon);
    if (made) return made;
    const image = this.imageOf(icon.url);
    if (!image.complete || image.naturalWidth === 0) {
      this.waiting.get(icon.url)?.add(ready);
      return null;
    }
    const r = this.ratio;
    const canvas = canvasOf(Math.round(icon.width * r), Math.round(icon.height * r));
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    const sprite = { canvas, centreX: icon.anchor.x * r, centreY: icon.anchor.y * r };
    this.sprites.set(icon, sprite);
    return sprite;
  }

  /**
   * Starts loading the icon's image ahead of its first use: an SVG image is parsed as it
   * arrives, some milliseconds that would otherwise fall in the frame that first shows it.
   */
  load(icon: MapIcon): void {
    this.imageOf(icon.url);
  }

  private imageOf(url: string): HTMLImageElement {
    let image = this.images.get(url);
    if (!image) {
      const loading = new Image();
      const waiting = new Set<() => void>();
      this.waiting.set(url, waiting);
      loading.decoding = 'async';
      loading.onload = () => {
        this.waiting.delete(url);
        for (const call of waiting) call();
      };
      loading.src = url;
      this.images.set(url, loading);
      image = loading;
    }
    return image;
  }
}

/** A badge's disc, with its radius in CSS pixels. */
export interface BadgeSprite extends Sprite {
  radius: number;
}

/** The discs of cluster badges, by radius and colour, at one pixel ratio; the count is text. */
export class BadgeSprites {
  private readonly sprites = new Map<string, BadgeSprite>();

  constructor(private readonly ratio: number) {}

  get(count: number, scheme: ColorScheme = 'light'): BadgeSprite {
    const look = badgeLook(count, scheme);
    const { radius, fill } = look;
    const key = `${radius}${fill}${look.ringColour}`;
    let sprite = this.sprites.get(key);
    if (!sprite) {
      // Room for the halo, whole device pixels, the disc's centre on a pixel corner so that
      // copies land on whole pixels.
      const half = Math.ceil((look.haloRadius + 1) * this.ratio);
      const canvas = canvasOf(2 * half, 2 * half);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.setTransform(this.ratio, 0, 0, this.ratio, half, half);
        ctx.beginPath();
        ctx.arc(0, 0, look.haloRadius, 0, Math.PI * 2);
        ctx.fillStyle = fill;
        ctx.globalAlpha = look.haloOpacity;
        ctx.fill();
        ctx.globalAlpha = 1;
        ctx.beginPath();
        ctx.arc(0, 0, radius, 0, Math.PI * 2);
        ctx.fillStyle = fill;
        ctx.fill();
        ctx.lineWidth = look.ringWidth;
        ctx.strokeStyle = look.ringColour;
        ctx.stroke();
      }
      sprite = { canvas, centreX: half, centreY: half, radius };
      this.sprites.set(key, sprite);
    }
    return sprite;
  }
}

const byRatio = new Map<number, { icons: IconSprites; badges: BadgeSprites }>();

/** The bitmaps of one pixel ratio, shared by every clusterer of the page. */
export function spritesAt(ratio: number): { icons: IconSprites; badges: BadgeSprites } {
  let sprites = byRatio.get(ratio);
  if (!sprites) {
    sprites = { icons: new IconSprites(ratio), badges: new BadgeSprites(ratio) };
    byRatio.set(ratio, sprites);
  }
  return sprites;
}
