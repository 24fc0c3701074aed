// Players take the given size, the screen width when none (or an infinite one) is given, and the height
// that the aspect ratio gives for that width.
const finite = (value: number | null | undefined): value is number => value != null && Number.isFinite(value);

export function playerBoxSize(
  width: number | null | undefined,
  height: number | null | undefined,
  screenWidth: number,
  aspectRatio: number,
): { width: number; height: number } {
  const w = finite(width) ? width : screenWidth;
  return { width: w, height: finite(height) ? height : w / aspectRatio };
}
