export interface InkCircle {
  /** The circle's centre in the box, in pixels from its top left corner. */
  readonly x: number;
  readonly y: number;
  /** Its diameter. */
  readonly size: number;
}

export interface InkBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a circle starts and how large it grows: from the press point (the box's centre when there is
 * none, as for a key) out to the farthest corner; a focus circle (`center`) sits in the middle and
 * nearly fills the box, at an odd size, which some phones' browsers animate where they skip an even one.
 */
export function inkCircle(box: InkBox, point: { readonly clientX: number; readonly clientY: number } | null, center: boolean): InkCircle {
  const atCentre = center || !point || (point.clientX === 0 && point.clientY === 0);
  const x = atCentre ? Math.round(box.width / 2) : Math.round(point.clientX - box.left);
  const y = atCentre ? Math.round(box.height / 2) : Math.round(point.clientY - box.top);
  if (center) {
    const size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
    return { x, y, size: size % 2 === 0 ? size + 1 : size };
  }
  const sizeX = Math.max(Math.abs(box.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(box.height - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2) };
}
