/**
 * The whole meme: the picture with its captions, and the white bands of the modern format above
 * and below it. Like the captions' layout, renderers only draw what this decides.
 */
import {
  captionText,
  FACE_METRICS,
  layoutCaption,
  MAX_RENDER_SIDE,
  renderSize,
  wrap,
  type CaptionBox,
  type LaidCaption,
  type LaidLine,
  type MeasureText,
  type PictureSize,
  type Rect,
} from './caption_layout';

/** The text of each band; null where the band is off. */
export interface CaptionBands {
  above: string | null;
  below: string | null;
}

export const NO_BANDS: CaptionBands = { above: null, below: null };
export type BandSide = keyof CaptionBands;

/** The band's letters as a fraction of the picture's width, and the white kept around them. */
export const BAND_TEXT_RATIO = 0.06;
export const BAND_PADDING_RATIO = 0.035;
export const BAND_COLOUR = '#FFFFFF';
export const BAND_TEXT_COLOUR = '#000000';

export interface LaidBand {
  rect: Rect;
  fontSize: number;
  /** Left-aligned; `x` is each line's centre, as for captions. */
  lines: LaidLine[];
}

export interface LaidMeme {
  width: number;
  height: number;
  /** Where the picture is drawn, below the upper band. */
  picture: Rect;
  above: LaidBand | null;
  below: LaidBand | null;
  /** In the meme's pixels: already moved down by the upper band. */
  captions: LaidCaption[];
}

/** The meme laid out for a picture shown `picture.width` wide; the bands scale with it. */
export function layoutMeme(
  picture: PictureSize,
  boxes: readonly CaptionBox[],
  bands: CaptionBands,
  measure: MeasureText,
): LaidMeme {
  return composeMeme(
    picture,
    boxes,
    bands,
    (text, top) => layoutBand(text, picture.width, top, measure),
    (box, top) => moveDown(layoutCaption(picture, box, measure), top),
  );
}

/** The meme from its parts, each band and caption laid out by the function given for it. */
function composeMeme(
  picture: PictureSize,
  boxes: readonly CaptionBox[],
  bands: CaptionBands,
  band: (text: string, top: number) => LaidBand,
  caption: (box: CaptionBox, pictureTop: number) => LaidCaption,
): LaidMeme {
  const above = bands.above === null ? null : band(bands.above, 0);
  const pictureTop = above?.rect.height ?? 0;
  const below = bands.below === null ? null : band(bands.below, pictureTop + picture.height);
  return {
    width: picture.width,
    height: pictureTop + picture.height + (below?.rect.height ?? 0),
    picture: { left: 0, top: pictureTop, width: picture.width, height: picture.height },
    above,
    below,
    captions: boxes.map((box) => caption(box, pictureTop)),
  };
}

/** Sizes remembered at once: the editor lays out at the size shown and at the canvas's pixels. */
const REMEMBERED_SIZES = 4;

interface LaidAtSize {
  boxes: readonly CaptionBox[];
  bands: CaptionBands;
  laid: LaidMeme;
  captions: Map<CaptionBox, { pictureTop: number; laid: LaidCaption }>;
  bandTexts: { text: string; top: number; laid: LaidBand }[];
}

/**
 * `layoutMeme` for an editor that lays out again at every key: at a size met before, a box (the
 * same object: the editor's state keeps an unchanged box as it was) or a band text laid out the
 * last time is not fitted again, and keeps its earlier layout object, so what is drawn from it can
 * stay as it was. The same boxes and bands give the same meme. `measure` must answer the same for
 * the same text: once the faces change, `forget` starts afresh.
 */
export function memeLayouts(measure: MeasureText) {
  const sizes = new Map<string, LaidAtSize>();
  const layout = (picture: PictureSize, boxes: readonly CaptionBox[], bands: CaptionBands): LaidMeme => {
    const key = `${picture.width}x${picture.height}`;
    const known = sizes.get(key);
    if (known !== undefined && known.boxes === boxes && known.bands === bands) return known.laid;
    const captions: LaidAtSize['captions'] = new Map();
    const bandsLaid: LaidAtSize['bandTexts'] = [];
    const laid = composeMeme(
      picture,
      boxes,
      bands,
      (text, top) => {
        const band =
          known?.bandTexts.find((old) => old.text === text && old.top === top)?.laid ??
          layoutBand(text, picture.width, top, measure);
        bandsLaid.push({ text, top, laid: band });
        return band;
      },
      (box, pictureTop) => {
        const old = known?.captions.get(box);
        const caption =
          old !== undefined && old.pictureTop === pictureTop
            ? old.laid
            : moveDown(layoutCaption(picture, box, measure), pictureTop);
        captions.set(box, { pictureTop, laid: caption });
        return caption;
      },
    );
    sizes.delete(key);
    sizes.set(key, { boxes, bands, laid, captions, bandTexts: bandsLaid });
    // The size met longest ago goes first.
    for (const oldest of sizes.keys()) {
      if (sizes.size <= REMEMBERED_SIZES) break;
      sizes.delete(oldest);
    }
    return laid;
  };
  return { layout, forget: () => sizes.clear() };
}

/**
 * The size a meme is saved at: the picture at its render size plus its bands, all scaled down
 * together when the bands would take the whole past MAX_RENDER_SIDE.
 */
export function layoutMemeForRender(
  picture: PictureSize,
  boxes: readonly CaptionBox[],
  bands: CaptionBands,
  measure: MeasureText,
): LaidMeme {
  const size = renderSize(picture);
  const laid = layoutMeme(size, boxes, bands, measure);
  if (laid.height <= MAX_RENDER_SIDE) return laid;
  const scale = MAX_RENDER_SIDE / laid.height;
  const smaller = {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
  return layoutMeme(smaller, boxes, bands, measure);
}

function layoutBand(text: string, width: number, top: number, measure: MeasureText): LaidBand {
  const fontSize = BAND_TEXT_RATIO * width;
  const padding = BAND_PADDING_RATIO * width;
  const metrics = FACE_METRICS.modern;
  const pitch = fontSize * (metrics.ascent + metrics.descent);
  const measureModern = (line: string) => measure(line, fontSize, 'modern');
  const lines = wrap(captionText(text, false), fontSize, width - 2 * padding, (line, size) =>
    measure(line, size, 'modern'),
  );
  const shown = lines.every((line) => line === '') ? [] : lines;
  const height = 2 * padding + Math.max(1, shown.length) * pitch;
  return {
    rect: { left: 0, top, width, height: Math.round(height) },
    fontSize,
    lines: shown.map((line, index) => {
      const lineWidth = measureModern(line);
      return {
        text: line,
        x: padding + lineWidth / 2,
        baseline: top + padding + index * pitch + fontSize * metrics.ascent,
        width: lineWidth,
      };
    }),
  };
}

function moveDown(caption: LaidCaption, by: number): LaidCaption {
  if (by === 0) return caption;
  return {
    ...caption,
    lines: caption.lines.map((line) => ({ ...line, baseline: line.baseline + by })),
    frame: { ...caption.frame, top: caption.frame.top + by },
  };
}
