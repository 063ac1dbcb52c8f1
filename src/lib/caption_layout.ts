/**
 * Where a meme caption's letters go on a picture: the size that fits, the line breaks, the outline
 * width and every line's place, in the picture's own pixels. Renderers only draw what this decides,
 * so the preview on screen and the full-size picture agree.
 */

/** One caption box; its centre and its size cap are fractions of the picture, so any scale agrees. */
export interface CaptionBox {
  id: string;
  text: string;
  /** Centre, 0 (left) to 1 (right) */
  x: number;
  /** Centre, 0 (top) to 1 (bottom) */
  y: number;
  /** The largest letter size, as a fraction of the picture's width */
  size: number;
  /** How its letters look; today's white Anton with a thick black outline when absent. */
  style?: CaptionStyle;
  /** The widest its lines may run, as a fraction of the picture's width; the whole width when absent. */
  width?: number;
}

/** The two faces: Anton for the classic look, a plain sans-serif for the modern one. */
export type CaptionFace = 'anton' | 'modern';
export type CaptionAlign = 'left' | 'center' | 'right';
export type OutlineWeight = 'none' | 'thin' | 'thick';

export interface CaptionStyle {
  /** `#RRGGBB` */
  colour: string;
  outlineColour: string;
  outline: OutlineWeight;
  align: CaptionAlign;
  isCapitals: boolean;
  face: CaptionFace;
}

export const DEFAULT_CAPTION_STYLE: CaptionStyle = {
  colour: '#FFFFFF',
  outlineColour: '#000000',
  outline: 'thick',
  align: 'center',
  isCapitals: true,
  face: 'anton',
};

/** The advance width of a text in a face at a letter size, in the same pixels. */
export type MeasureText = (text: string, fontSize: number, face: CaptionFace) => number;

export interface PictureSize {
  width: number;
  height: number;
}

export interface LaidLine {
  text: string;
  /** Centre of the line */
  x: number;
  /** The alphabetic baseline */
  baseline: number;
  width: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface LaidCaption {
  id: string;
  fontSize: number;
  style: CaptionStyle;
  /** The whole stroke width; half of it lies outside the letters. */
  outlineWidth: number;
  /** Nothing to draw for an empty box. */
  lines: LaidLine[];
  /** Where the box's handle goes on the picture (also for an empty box). */
  frame: Rect;
  /** The centre actually used, after keeping the text inside the picture, as fractions. */
  centre: { x: number; y: number };
}

export const DEFAULT_CAPTION_SIZE = 0.11;
export const MIN_CAPTION_SIZE = 0.04;
export const MAX_CAPTION_SIZE = 0.2;
/** Below this, shrinking stops and the text wraps instead. */
export const MIN_FIT_SIZE = 0.05;
export const OUTLINE_RATIO = 0.1;
/** The outline's share of the letter size for each weight; thick is the classic look. */
export const OUTLINE_RATIOS: Record<OutlineWeight, number> = { none: 0, thin: 0.05, thick: OUTLINE_RATIO };
/** Room for accents above capitals and for descenders, from the caption face's metrics (Anton). */
export const ASCENT_RATIO = 0.98;
export const DESCENT_RATIO = 0.16;
/** The same room in each face, from its hhea metrics (Inter: 0.969 and 0.242 of the em). */
export const FACE_METRICS: Record<CaptionFace, { ascent: number; descent: number }> = {
  anton: { ascent: ASCENT_RATIO, descent: DESCENT_RATIO },
  modern: { ascent: 0.97, descent: 0.25 },
};
/** The narrowest a box may be made with its width handle, as a fraction of the picture's width. */
export const MIN_BOX_WIDTH = 0.15;
/** Free space kept between the text and the picture's edges, as a fraction of its shorter side. */
export const EDGE_MARGIN_RATIO = 0.02;
/** Steps a size goes down by when a measured text is just too wide or too tall. */
const SHRINK_STEP = 0.96;
const MAX_SHRINK_STEPS = 120;
/** The handle of an empty box: wide enough to find and drag. */
const EMPTY_FRAME_WIDTH = 0.4;

/** Longest side of a saved picture: bounds the memory a render takes. */
export const MAX_RENDER_SIDE = 4096;

/** The size a picture is saved at: its own, scaled down to fit MAX_RENDER_SIDE, keeping its shape. */
export function renderSize(picture: PictureSize): PictureSize {
  const scale = Math.min(1, MAX_RENDER_SIDE / Math.max(picture.width, picture.height));
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** Captions are shouted unless asked not to be: whitespace runs made one space, each line trimmed. */
export function captionText(text: string, isCapitals = true): string[] {
  return (isCapitals ? text.toUpperCase() : text)
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line, index, all) => line !== '' || (index > 0 && index < all.length - 1));
}

export function layoutCaption(picture: PictureSize, box: CaptionBox, measure: MeasureText): LaidCaption {
  const { width, height } = picture;
  const style = box.style ?? DEFAULT_CAPTION_STYLE;
  const metrics = FACE_METRICS[style.face];
  const outlineRatio = OUTLINE_RATIOS[style.outline];
  const measureIn: FaceMeasure = (text, size) => measure(text, size, style.face);
  const cap = clamp(box.size, MIN_CAPTION_SIZE, MAX_CAPTION_SIZE) * width;
  const paragraphs = captionText(box.text, style.isCapitals);
  const isEmpty = paragraphs.every((line) => line === '');
  const boxWidth = box.width === undefined ? null : clamp(box.width, MIN_BOX_WIDTH, 1) * width;

  let fontSize = cap;
  let lines: string[] = paragraphs;
  if (!isEmpty) {
    ({ fontSize, lines } = fit(paragraphs, cap, Math.min(cap, MIN_FIT_SIZE * width), picture, measureIn, {
      outlineRatio,
      pitchRatio: metrics.ascent + metrics.descent,
      boxWidth,
    }));
  }

  const outlineWidth = fontSize * outlineRatio;
  const margin = edgeMargin(picture, outlineWidth);
  const pitch = fontSize * (metrics.ascent + metrics.descent);
  const widths = lines.map((line) => measureIn(line, fontSize));
  const textWidth = isEmpty ? EMPTY_FRAME_WIDTH * width : Math.max(0, ...widths);
  const blockWidth = boxWidth === null ? textWidth : Math.min(boxWidth, width - 2 * margin);
  const blockHeight = (isEmpty ? 1 : lines.length) * pitch;

  const centreX = clamp(clamp01(box.x) * width, margin + blockWidth / 2, width - margin - blockWidth / 2, width / 2);
  const centreY = clamp(
    clamp01(box.y) * height,
    margin + blockHeight / 2,
    height - margin - blockHeight / 2,
    height / 2,
  );
  const top = centreY - blockHeight / 2;
  const left = centreX - blockWidth / 2;
  const lineCentre = (lineWidth: number) =>
    style.align === 'left'
      ? left + lineWidth / 2
      : style.align === 'right'
        ? left + blockWidth - lineWidth / 2
        : centreX;

  return {
    id: box.id,
    fontSize,
    style,
    outlineWidth,
    lines: isEmpty
      ? []
      : lines.map((text, index) => ({
          text,
          x: lineCentre(widths[index] ?? 0),
          baseline: top + index * pitch + fontSize * metrics.ascent,
          width: widths[index] ?? 0,
        })),
    frame: { left, top, width: blockWidth, height: blockHeight },
    centre: { x: centreX / width, y: centreY / height },
  };
}

export type FaceMeasure = (text: string, fontSize: number) => number;

interface FitRules {
  outlineRatio: number;
  pitchRatio: number;
  /** The box's own width, when its handle narrowed it. */
  boxWidth: number | null;
}

/**
 * The largest size up to the cap at which every line fits the width; below the minimum the
 * text wraps at the minimum instead. A block still taller than the picture shrinks further,
 * so nothing is ever drawn outside it.
 */
function fit(
  paragraphs: string[],
  cap: number,
  min: number,
  picture: PictureSize,
  measure: FaceMeasure,
  rules: FitRules,
): { fontSize: number; lines: string[] } {
  const availableWidth = (size: number) => {
    const room = picture.width - 2 * edgeMargin(picture, size * rules.outlineRatio);
    return rules.boxWidth === null ? room : Math.min(room, rules.boxWidth);
  };
  const availableHeight = (size: number) => picture.height - 2 * edgeMargin(picture, size * rules.outlineRatio);
  const widest = (size: number) => Math.max(...paragraphs.map((line) => measure(line, size)));

  let size = cap;
  const atCap = widest(cap);
  if (atCap > availableWidth(cap)) {
    // Width grows with the size, so one proportion lands close; measuring settles the rest.
    size = Math.max(min, Math.min(cap, (cap * availableWidth(cap)) / atCap));
    for (let step = 0; step < MAX_SHRINK_STEPS && size > min && widest(size) > availableWidth(size); step += 1) {
      size = Math.max(min, size * SHRINK_STEP);
    }
  }

  let lines = widest(size) > availableWidth(size) ? wrap(paragraphs, size, availableWidth(size), measure) : paragraphs;
  const blockHeight = (at: number, count: number) => count * at * rules.pitchRatio;
  for (let step = 0; step < MAX_SHRINK_STEPS && blockHeight(size, lines.length) > availableHeight(size); step += 1) {
    size *= SHRINK_STEP;
    lines = wrap(paragraphs, size, availableWidth(size), measure);
  }
  return { fontSize: size, lines };
}

/** Greedy wrapping at spaces; a word wider than the line (or text without spaces, as CJK) breaks between characters. */
export function wrap(paragraphs: string[], size: number, maxWidth: number, measure: FaceMeasure): string[] {
  const fits = (text: string) => measure(text, size) <= maxWidth;
  const out: string[] = [];
  for (const paragraph of paragraphs) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== '') out.push(line);
      line = '';
      if (fits(word)) {
        line = word;
        continue;
      }
      for (const grapheme of graphemes(word)) {
        if (line !== '' && !fits(line + grapheme)) {
          out.push(line);
          line = '';
        }
        line += grapheme;
      }
    }
    out.push(line);
  }
  return out;
}

const JOINS_PREVIOUS =
  /^[\u0300-\u036f\u0483-\u0489\u0591-\u05bd\u064b-\u065f\u200c\u200d\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]/u;

/** What a reader sees as one character: never split an emoji sequence or a letter from its accent. */
export function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter !== undefined) {
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);
  }
  const out: string[] = [];
  let joinNext = false;
  for (const char of text) {
    const last = out.length - 1;
    if (last >= 0 && (joinNext || JOINS_PREVIOUS.test(char))) out[last] += char;
    else out.push(char);
    joinNext = char === '\u200d';
  }
  return out;
}

function edgeMargin(picture: PictureSize, outlineWidth: number): number {
  return EDGE_MARGIN_RATIO * Math.min(picture.width, picture.height) + outlineWidth / 2;
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? clamp(value, 0, 1) : 0.5;
}

/** Within [low, high]; when the range is empty (the block is wider than the room), `otherwise`. */
function clamp(value: number, low: number, high: number, otherwise = low): number {
  if (low > high) return otherwise;
  return Math.min(high, Math.max(low, value));
}
