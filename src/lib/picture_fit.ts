export interface Size {
  width: number;
  height: number;
}

/**
 * One picture pixel per logical pixel, scaled down, keeping its proportions, only as far as it
 * must to fit the room: the width, and the height when a short screen leaves less than it needs.
 */
export function fitPicture(picture: Size, room: { width: number; height: number | null }): Size {
  const byWidth = room.width / picture.width;
  const byHeight = room.height === null ? 1 : room.height / picture.height;
  const scale = Math.max(0, Math.min(1, byWidth, byHeight));
  return { width: picture.width * scale, height: picture.height * scale };
}
