// Dynamic time warping of two feature sequences, kept to a band around the diagonal so that a
// try cannot be matched to the model by folding it onto a few frames.

/**
 * For each frame of `a`, the first and last frame of `b` the best path matches it to. Frames are
 * rows of `dims` numbers laid end to end.
 */
export function warp(
  a: Float32Array,
  b: Float32Array,
  dims: number,
  band = 0.35,
  toll = 0.5,
): { first: Int32Array; last: Int32Array; cost: number } {
  const n = a.length / dims;
  const m = b.length / dims;
  const width = Math.max(4, Math.ceil(band * Math.max(n, m)));
  const total = new Float64Array(n * m).fill(Number.POSITIVE_INFINITY);
  const step = new Uint8Array(n * m);
  const distance = (i: number, j: number) => {
    let sum = 0;
    for (let k = 0; k < dims; k++) {
      const d = a[i * dims + k] - b[j * dims + k];
      sum += d * d;
    }
    return Math.sqrt(sum);
  };
  for (let i = 0; i < n; i++) {
    const centre = m === 1 ? 0 : (i * (m - 1)) / Math.max(1, n - 1);
    const from = Math.max(0, Math.floor(centre - width));
    const to = Math.min(m - 1, Math.ceil(centre + width));
    for (let j = from; j <= to; j++) {
      const d = distance(i, j);
      const at = i * m + j;
      if (i === 0 && j === 0) {
        total[at] = d;
        continue;
      }
      // diagonal steps count the distance twice, so that no shape of path is favoured by its
      // length; a small toll on the others keeps a steady stretch (a held closure) spread evenly
      // instead of folded onto one frame
      const diagonal = i > 0 && j > 0 ? total[at - m - 1] + 2 * d : Number.POSITIVE_INFINITY;
      const down = i > 0 ? total[at - m] + d + toll : Number.POSITIVE_INFINITY;
      const right = j > 0 ? total[at - 1] + d + toll : Number.POSITIVE_INFINITY;
      if (diagonal <= down && diagonal <= right) {
        total[at] = diagonal;
        step[at] = 0;
      } else if (down <= right) {
        total[at] = down;
        step[at] = 1;
      } else {
        total[at] = right;
        step[at] = 2;
      }
    }
  }
  const first = new Int32Array(n).fill(m);
  const last = new Int32Array(n).fill(-1);
  let i = n - 1;
  let j = m - 1;
  for (;;) {
    first[i] = Math.min(first[i], j);
    last[i] = Math.max(last[i], j);
    if (i === 0 && j === 0) break;
    const s = step[i * m + j];
    if (i === 0) j--;
    else if (j === 0) i--;
    else if (s === 0) {
      i--;
      j--;
    } else if (s === 1) i--;
    else j--;
  }
  return { first, last, cost: total[n * m - 1] / (n + m) };
}
