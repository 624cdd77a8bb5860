// Turns the stroked shapes of an outline icon into filled outlines, because icon fonts only
// fill. Every stroke becomes a union of quads (one per segment) and discs (round caps and joins)
// that all wind the same way, so the non-zero fill rule of TrueType merges them into the stroke.
import svgpath from 'svgpath';

const CURVE_STEPS = 12;
const DISC_STEPS = 16;

/** The `d` of every drawn element of an SVG text (path, line, polyline, polygon, circle, ellipse, rect). */
export function shapesOf(svgText) {
  const shapes = [];
  const tagPattern = /<(path|line|polyline|polygon|circle|ellipse|rect)\b([^>]*?)\/?>/g;
  for (const [, tag, attrText] of svgText.matchAll(tagPattern)) {
    const attrs = Object.fromEntries(
      [...attrText.matchAll(/([a-zA-Z-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]),
    );
    // Tabler's invisible 24×24 frame.
    if (attrs.stroke === 'none' && attrs.fill === 'none') continue;
    const d = elementToPath(tag, attrs);
    if (d) shapes.push({ d, fill: attrs.fill, stroke: attrs.stroke });
  }
  return shapes;
}

function num(value, fallback = 0) {
  const n = Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? n : fallback;
}

function elementToPath(tag, a) {
  switch (tag) {
    case 'path':
      return a.d ?? '';
    case 'line':
      return `M${num(a.x1)} ${num(a.y1)}L${num(a.x2)} ${num(a.y2)}`;
    case 'polyline':
    case 'polygon': {
      const pts = (a.points ?? '')
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      if (pts.length < 4) return '';
      let d = `M${pts[0]} ${pts[1]}`;
      for (let i = 2; i + 1 < pts.length; i += 2) d += `L${pts[i]} ${pts[i + 1]}`;
      return tag === 'polygon' ? `${d}Z` : d;
    }
    case 'circle':
    case 'ellipse': {
      const cx = num(a.cx);
      const cy = num(a.cy);
      const rx = tag === 'circle' ? num(a.r) : num(a.rx);
      const ry = tag === 'circle' ? num(a.r) : num(a.ry);
      return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
    }
    case 'rect': {
      const x = num(a.x);
      const y = num(a.y);
      const w = num(a.width);
      const h = num(a.height);
      const r = Math.min(num(a.rx, num(a.ry)), w / 2, h / 2);
      if (r <= 0) return `M${x} ${y}h${w}v${h}h${-w}Z`;
      return (
        `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}` +
        `a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}` +
        `v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}Z`
      );
    }
    default:
      return '';
  }
}

/** Polylines ({ points, closed }) that follow a path, curves flattened. */
export function flatten(d) {
  const lines = [];
  let current = null;
  let start = [0, 0];
  let pos = [0, 0];
  svgpath(d)
    .abs()
    .unarc()
    .unshort()
    .iterate((seg) => {
      const [cmd, ...v] = seg;
      if (cmd === 'M') {
        current = { points: [[v[0], v[1]]], closed: false };
        lines.push(current);
        start = [v[0], v[1]];
        pos = [v[0], v[1]];
        return;
      }
      if (!current) {
        current = { points: [pos.slice()], closed: false };
        lines.push(current);
      }
      if (cmd === 'L') pos = [v[0], v[1]];
      else if (cmd === 'H') pos = [v[0], pos[1]];
      else if (cmd === 'V') pos = [pos[0], v[0]];
      else if (cmd === 'C' || cmd === 'Q') {
        const p0 = pos;
        const ctrl =
          cmd === 'C'
            ? [
                [v[0], v[1]],
                [v[2], v[3]],
                [v[4], v[5]],
              ]
            : [
                [v[0], v[1]],
                [v[2], v[3]],
              ];
        for (let i = 1; i <= CURVE_STEPS; i += 1) {
          current.points.push(bezier([p0, ...ctrl], i / CURVE_STEPS));
        }
        pos = ctrl[ctrl.length - 1];
        return;
      } else if (cmd === 'Z') {
        current.closed = true;
        pos = start.slice();
        current = null;
        return;
      }
      current.points.push(pos.slice());
    });
  return lines.filter((l) => l.points.length > 0);
}

function bezier(points, t) {
  let pts = points;
  while (pts.length > 1) {
    const next = [];
    for (let i = 0; i + 1 < pts.length; i += 1) {
      next.push([
        pts[i][0] + (pts[i + 1][0] - pts[i][0]) * t,
        pts[i][1] + (pts[i + 1][1] - pts[i][1]) * t,
      ]);
    }
    pts = next;
  }
  return pts[0];
}

const fmt = (n) => Number(n.toFixed(3));

function polygon(points) {
  // One winding for every piece (clockwise on screen), so that overlaps merge.
  let area = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[(i + 1) % points.length];
    area += x1 * y2 - x2 * y1;
  }
  const ordered = area < 0 ? [...points].reverse() : points;
  return `M${ordered.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L')}Z`;
}

function disc([cx, cy], r) {
  const pts = [];
  for (let i = 0; i < DISC_STEPS; i += 1) {
    const a = (2 * Math.PI * i) / DISC_STEPS;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** A filled outline of a stroke of the given width along `d`, with round caps and joins. */
export function strokeToFill(d, width = 2) {
  const r = width / 2;
  const parts = [];
  for (const { points, closed } of flatten(d)) {
    const pts = closed ? [...points, points[0]] : points;
    for (let i = 0; i + 1 < pts.length; i += 1) {
      const [x1, y1] = pts[i];
      const [x2, y2] = pts[i + 1];
      const len = Math.hypot(x2 - x1, y2 - y1);
      if (len < 1e-6) continue;
      const nx = (-(y2 - y1) / len) * r;
      const ny = ((x2 - x1) / len) * r;
      parts.push(
        polygon([
          [x1 + nx, y1 + ny],
          [x2 + nx, y2 + ny],
          [x2 - nx, y2 - ny],
          [x1 - nx, y1 - ny],
        ]),
      );
    }
    for (const p of pts) parts.push(disc(p, r));
  }
  return parts.join('');
}

/** The glyph outline of an icon SVG: filled shapes kept, stroked shapes converted. */
export function glyphPath(svgText) {
  const root = /<svg\b([^>]*)>/.exec(svgText)?.[1] ?? '';
  const rootFill = /\bfill="([^"]*)"/.exec(root)?.[1] ?? 'black';
  const rootStroke = /\bstroke="([^"]*)"/.exec(root)?.[1] ?? 'none';
  const rootWidth = num(/\bstroke-width="([^"]*)"/.exec(root)?.[1], 2);
  return shapesOf(svgText)
    .map(({ d, fill, stroke }) => {
      const filled = (fill ?? rootFill) !== 'none';
      const stroked = (stroke ?? rootStroke) !== 'none';
      return (filled ? d : '') + (stroked ? strokeToFill(d, rootWidth) : '');
    })
    .join('');
}
