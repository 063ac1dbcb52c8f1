/**
 * The whole meme: the picture with its captions, and the white bands of the modern format above
 * and below it. Like the captions' layout, renderers only draw what this decides.
 */
import {
  captionText,
  FACE_METRICS,
  layoutCaptions,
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
  const above = bands.above === null ? null : layoutBand(bands.above, picture.width, 0, measure);
  const pictureTop = above?.rect.height ?? 0;
  const below =
    bands.below === null ? null : layoutBand(bands.below, picture.width, pictureTop + picture.height, measure);
  const captions = layoutCaptions(picture, boxes, measure).map((caption) => moveDown(caption, pictureTop));
  return {
    width: picture.width,
    height: pictureTop + picture.height + (below?.rect.height ?? 0),
    picture: { left: 0, top: pictureTop, width: picture.width, height: picture.height },
    above,
    below,
    captions,
  };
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
