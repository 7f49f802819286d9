// Procedural landscape pictures: sky, sun, clouds, hazy mountain ranges, sometimes a lake, wooded
// hills and a trail winding into them. A picture is chosen by a seed text alone, and is the
// same scene at any size, so a photo and its thumbnail show the same place.
import { Random } from '../catalogue/random.ts';
import { Canvas, hex, mix, Shape, type Colour, type Paint } from './raster.ts';

/**
 * Colours are "#rrggbb" texts that `hex` reads when the scene is composed or painted. The order of
 * `hills` matters: a colour's place in it also sets how high that hill stands and how large its
 * trees are.
 */
interface Palette {
  skyTop: string;
  skyHorizon: string;
  sun: string;
  haze: string;
  mountains: string;
  hills: readonly [far: string, middle: string, near: string];
  ground: string;
  trail: string;
  cloud: string;
}

/**
 * `composeScene` hands these keys to `random.pick` in the order written here, so adding, removing
 * or moving an entry can change the light of existing seeds.
 */
export const PALETTES = {
  clearDay: {
    skyTop: '#3a78c9',
    skyHorizon: '#bfdcf1',
    sun: '#fffbe6',
    haze: '#cfe2ef',
    mountains: '#7a99bd',
    hills: ['#6f9a78', '#4f7f49', '#3c6a35'],
    ground: '#4e7d3a',
    trail: '#cdb68a',
    cloud: '#ffffff',
  },
  goldenHour: {
    skyTop: '#4d6fa6',
    skyHorizon: '#f5d39b',
    sun: '#fff0c2',
    haze: '#efcf9f',
    mountains: '#93879f',
    hills: ['#8c8a5c', '#6c7a3c', '#55652e'],
    ground: '#6b6e2e',
    trail: '#d8b27a',
    cloud: '#fde6c4',
  },
  dusk: {
    skyTop: '#2d3d70',
    skyHorizon: '#f0a27e',
    sun: '#ffd8a6',
    haze: '#d59a8c',
    mountains: '#6c5d85',
    hills: ['#575a70', '#404b55', '#313c40'],
    ground: '#38443c',
    trail: '#a58f78',
    cloud: '#f4b8a4',
  },
  mistyMorning: {
    skyTop: '#97adc0',
    skyHorizon: '#e4e9eb',
    sun: '#ffffff',
    haze: '#e0e6e9',
    mountains: '#a6b6c1',
    hills: ['#8aa598', '#6a8a75', '#50715a'],
    ground: '#587a4f',
    trail: '#c7bca0',
    cloud: '#f4f6f7',
  },
  autumn: {
    skyTop: '#5589cc',
    skyHorizon: '#d9e7f1',
    sun: '#fffbe6',
    haze: '#d6e1ea',
    mountains: '#8a9db6',
    hills: ['#a88a4a', '#a3642a', '#7d4420'],
    ground: '#7d5a25',
    trail: '#d9c29a',
    cloud: '#ffffff',
  },
  winter: {
    skyTop: '#6f98c4',
    skyHorizon: '#e6eef5',
    sun: '#fffdf4',
    haze: '#e3ebf2',
    mountains: '#b4c4d6',
    hills: ['#d3dde6', '#c4d1dc', '#b7c6d3'],
    ground: '#e9eff4',
    trail: '#a89a88',
    cloud: '#f7f9fb',
  },
} satisfies Record<string, Palette>;

export type PaletteName = keyof typeof PALETTES;

export interface LandscapeOptions {
  /** The light of the scene; the seed picks one when none is given. */
  palette?: PaletteName;
  /** Whether a lake lies below the mountains; the seed decides when it is not given. */
  lake?: boolean;
}

/** A number from a text (FNV-1a), the seed of the picture's random choices. */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  // Works on UTF-16 code units, not bytes. `Math.imul` keeps the low 32 bits of the product, which
  // a plain multiplication would round away, and `>>> 0` keeps the result from going negative.
  for (let index = 0; index < text.length; index++) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  return hash;
}

/** Smooth one-dimensional noise from -1 to 1: random values on whole numbers, eased between. */
class Noise {
  /**
   * Filled once and then only read, so sampling a ridge draws nothing from `Random`. Painting can
   * evaluate ridges as often as the picture's size needs without changing the scene.
   */
  private readonly values: number[];

  constructor(random: Random) {
    this.values = Array.from({ length: 256 }, () => random.between(-1, 1));
  }

  at(t: number): number {
    const whole = Math.floor(t);
    const f = t - whole;
    // The curve is flat at both ends, so neighbouring stretches join without a kink at whole
    // numbers. For f = 0.5 it gives 0.125 * 4 = 0.5.
    const eased = f * f * f * (f * (f * 6 - 15) + 10);
    // The mask repeats the table every 256 units and also takes negative positions: -1 & 255 is
    // 255.
    const a = this.values[whole & 255];
    const b = this.values[(whole + 1) & 255];
    return a + (b - a) * eased;
  }

  /** Several octaves, each twice as fine and `roughness` times as strong as the one before. */
  fractal(t: number, octaves: number, roughness: number): number {
    let sum = 0;
    let strength = 1;
    let scale = 1;
    let total = 0;
    for (let octave = 0; octave < octaves; octave++) {
      // The shift per octave makes each one read a different part of the table; without it they
      // would all meet the same value at t = 0.
      sum += strength * this.at(t * scale + octave * 31.7);
      total += strength;
      strength *= roughness;
      scale *= 2;
    }
    // Dividing by the summed strengths keeps the result within -1 to 1. Three octaves at roughness
    // 0.5 weigh 1, 0.5 and 0.25, so the sum is divided by 1.75.
    return sum / total;
  }
}

type TreeKind = 'conifer' | 'broadleaf';

/** The outline of a ridge: its height above the picture's bottom edge, in picture heights. */
type Ridge = (u: number) => number;

interface Layer {
  ridge: Ridge;
  colour: Colour;
  /** Trees along the ridge: their positions (picture heights from the left) and sizes. */
  trees: { u: number; size: number }[];
  treeKind: TreeKind;
}

/**
 * Not every number is in picture heights from the top: ridges measure upwards from the bottom
 * edge, a glint's `v` is a share of the painted water's depth, and a puff's offsets and radius are
 * multiples of its cloud's `size`.
 */
interface Scene {
  palette: Palette;
  horizon: number;
  sun: { u: number; v: number; radius: number } | null;
  clouds: { u: number; v: number; size: number; puffs: { du: number; dv: number; r: number }[] }[];
  mountains: Layer[];
  lake: { depth: number; glints: { u: number; v: number; length: number }[] } | null;
  hills: Layer[];
  ground: Layer;
  trail: { startU: number; endU: number; bend: number; width: number };
}

/** Draws the landscape of `seed` on a new canvas. */
export function drawLandscape(seed: string, width: number, height: number, options: LandscapeOptions = {}): Canvas {
  // Only the aspect ratio reaches the composition, so sizes of equal proportions share a scene.
  // Another ratio moves things, and can change how many draws the trees use up.
  const scene = composeScene(seed, width / height, options);
  const canvas = new Canvas(width, height);
  paintScene(canvas, scene);
  return canvas;
}

/** Every choice of the scene, in picture heights (u across from the left, v down from the top). */
function composeScene(seed: string, aspect: number, options: LandscapeOptions): Scene {
  // One generator serves the whole scene, so the order of the draws below is part of the picture:
  // a draw added, removed or moved changes what the later ones give.
  const random = new Random(seedOf(seed));
  const names = Object.keys(PALETTES) as PaletteName[];
  const palette: Palette = PALETTES[options.palette ?? random.pick(names)];
  const horizon = random.between(0.5, 0.6);
  const noise = new Noise(random);
  const offset = () => random.between(0, 200);

  const ridge = (base: number, amplitude: number, frequency: number, octaves: number, roughness: number, sharp: boolean): Ridge => {
    // Drawn once per ridge, outside the returned function, so the outline stays the same on each
    // call and ridges sharing the noise table start at different places in it.
    const shift = offset();
    return (u) => {
      const n = noise.fractal(u * frequency + shift, octaves, roughness);
      // Folding the noise at zero makes pointed peaks: n = 0 gives 1, n = 0.5 or -0.5 gives 0, and
      // n = 1 or -1 gives -1. Both forms stay within `amplitude` of `base`.
      return base + amplitude * (sharp ? 1 - 2 * Math.abs(n) : n);
    };
  };

  const treeKind: TreeKind = random.chance(0.65) ? 'conifer' : 'broadleaf';
  const mountainCount = random.weighted([1, 3, 3]);
  const mountains: Layer[] = Array.from({ length: mountainCount }, (_, index) => {
    // Runs from 0 for the farthest range to 1 for the nearest; a single range takes the middle, as
    // the division would be 0 / 0. Three ranges get 0, 0.5 and 1, hence haze shares of 0.45, 0.275
    // and 0.1.
    const nearness = mountainCount === 1 ? 0.5 : index / (mountainCount - 1);
    return {
      ridge: ridge(1 - horizon + random.between(0.08, 0.16) - nearness * 0.05, random.between(0.06, 0.12), random.between(1.2, 2.4), 5, 0.5, true),
      colour: mix(hex(palette.mountains), hex(palette.haze), 0.45 - nearness * 0.35),
      trees: [],
      treeKind,
    };
  });

  // Drawn even when the caller decides, so asking for what the seed would have chosen anyway
  // leaves the later draws as they were.
  const seedsLake = random.chance(0.4);
  const lake = (options.lake ?? seedsLake)
    ? {
        depth: random.between(0.05, 0.1),
        glints: Array.from({ length: 14 }, () => ({ u: random.between(0, aspect), v: random.between(0.1, 0.9), length: random.between(0.05, 0.2) })),
      }
    : null;
  // A lake pushes the hills and the ground down by its depth. With the horizon at 0.55 and a depth
  // of 0.08 this is 0.37, and the hills stand at about 0.41, 0.33 and 0.25.
  const hillsTop = 1 - horizon - (lake ? lake.depth : 0);
  const hills: Layer[] = palette.hills.map((colour, index) => {
    const level = hillsTop + 0.04 - index * 0.08;
    return {
      ridge: ridge(level, random.between(0.02, 0.05), random.between(1.5, 3), 3, 0.45, false),
      colour: hex(colour),
      trees: index === 0 ? [] : treesAlong(random, aspect, 0.02 + index * 0.012, random.between(0.2, 0.7)),
      treeKind,
    };
  });
  const ground: Layer = {
    ridge: ridge(hillsTop - 0.22, 0.025, random.between(1, 2), 3, 0.4, false),
    colour: hex(palette.ground),
    trees: treesAlong(random, aspect, 0.06, random.between(0.05, 0.35)),
    treeKind,
  };

  // The comparison is by identity, which works because `palette` is taken straight from
  // `PALETTES`. The chance is drawn for the misty palette alone.
  const sunVisible = palette !== PALETTES.mistyMorning || random.chance(0.5);
  // The margin of 0.12 is twice the largest radius, so the whole disc stays above the horizon
  // line.
  const sun = sunVisible ? { u: random.between(0.15, 0.85) * aspect, v: random.between(0.12, horizon - 0.12), radius: random.between(0.035, 0.06) } : null;
  const clouds = Array.from({ length: random.int(1, 5) }, () => ({
    u: random.between(-0.1, aspect + 0.1),
    v: random.between(0.06, horizon - 0.2),
    size: random.between(0.03, 0.07),
    puffs: Array.from({ length: random.int(4, 8) }, () => ({ du: random.between(-2.6, 2.6), dv: random.between(-0.7, 0.3), r: random.between(0.6, 1.3) })),
  }));
  const trail = { startU: random.between(0.35, 0.65) * aspect, endU: random.between(0.3, 0.7) * aspect, bend: random.between(-0.35, 0.35), width: random.between(0.16, 0.26) };
  return { palette, horizon, sun, clouds, mountains, lake, hills, ground, trail };
}

/** Conifers spread along a ridge, in clumps where `density` is high. */
function treesAlong(random: Random, aspect: number, size: number, density: number): Layer['trees'] {
  const trees: Layer['trees'] = [];
  // Starts and ends a little outside the picture, so that trees can be cut by its sides instead of
  // stopping short of them.
  for (let u = -0.05; u < aspect + 0.05; u += size * random.between(0.45, 1.2)) {
    if (random.chance(density)) trees.push({ u, size: size * random.between(0.6, 1.4) });
  }
  return trees;
}

/**
 * Paints from back to front, each layer covering the foot of the one behind it, so the order of
 * the calls decides what hides what. The vignette comes last to darken everything alike.
 */
function paintScene(canvas: Canvas, scene: Scene): void {
  const { palette } = scene;
  const h = canvas.height;
  const horizonY = scene.horizon * h;
  const skyTop = hex(palette.skyTop);
  const skyHorizon = hex(palette.skyHorizon);
  // The root brings the horizon colour in early: a quarter of the way down the mix is already
  // half. Below the horizon it stays at the horizon colour.
  const skyAt = (y: number) => mix(skyTop, skyHorizon, Math.sqrt(Math.max(0, Math.min(1, y / horizonY))));

  canvas.fill(new Shape().polygon([[0, 0], [canvas.width, 0], [canvas.width, h], [0, h]]), skyAt);
  if (scene.sun) paintSun(canvas, scene.sun, hex(palette.sun));
  for (const cloud of scene.clouds) paintCloud(canvas, cloud, hex(palette.cloud), skyHorizon);

  const haze = hex(palette.haze);
  for (const layer of scene.mountains) {
    // Haze thickens downwards: its share is 0.1 at the horizon and 0.9 at 0.12 picture heights
    // below it. `mix` clamps the share, so high slopes keep the layer's own colour.
    paintLayer(canvas, layer, (y) => mix(layer.colour, haze, ((y - horizonY) / (0.12 * h)) * 0.8 + 0.1));
  }
  if (scene.lake) paintLake(canvas, scene, skyAt);
  for (const layer of scene.hills) {
    // The ridge's height at the left edge stands for the whole layer, since a paint knows only the
    // row and not the column.
    const top = (1 - layer.ridge(0)) * h;
    paintLayer(canvas, layer, (y) => mix(mix(layer.colour, haze, 0.18), layer.colour, (y - top) / (0.12 * h)));
  }
  const groundTop = (1 - scene.ground.ridge(0)) * h;
  paintLayer(canvas, scene.ground, (y) => mix(scene.ground.colour, mix(scene.ground.colour, [20, 30, 15], 0.35), (y - groundTop) / (h - groundTop)));
  paintTrail(canvas, scene);
  canvas.shade(vignette(canvas), [10, 14, 20]);
}

function paintSun(canvas: Canvas, sun: NonNullable<Scene['sun']>, colour: Colour): void {
  const h = canvas.height;
  const cx = sun.u * h;
  const cy = sun.v * h;
  const r = sun.radius * h;
  canvas.shade((x, y) => {
    const d2 = ((x - cx) * (x - cx) + (y - cy) * (y - cy)) / (r * r);
    // The glow is 0.55 at the centre, about 0.41 at the rim and 0.13 at three radii. It fades
    // without reaching zero, so it must come before the clouds and the land, or it would tint them
    // too.
    return 0.55 / (1 + d2 * 0.35);
  }, colour);
  canvas.fill(new Shape().circle(cx, cy, r), colour);
}

function paintCloud(canvas: Canvas, cloud: Scene['clouds'][number], colour: Colour, shadow: Colour): void {
  const h = canvas.height;
  const shape = new Shape();
  // The puffs share one shape because a fill counts overlaps once; filled singly at 0.92 opacity,
  // their overlaps would show.
  for (const puff of cloud.puffs) shape.circle((cloud.u + puff.du * cloud.size) * h, (cloud.v + puff.dv * cloud.size) * h, puff.r * cloud.size * h);
  const middle = cloud.v * h;
  canvas.fill(shape, (y) => mix(colour, mix(colour, shadow, 0.6), (y - middle) / (cloud.size * h)), 0.92);
}

function ridgeShape(canvas: Canvas, ridge: Ridge): Shape {
  const h = canvas.height;
  // The outline runs a pixel beyond the sides and the bottom, so its closing edges leave no
  // half-covered pixels along the picture's border.
  const shape = new Shape().moveTo(-1, h + 1);
  for (let x = -1; x <= canvas.width + 1; x += 2) shape.lineTo(x, (1 - ridge(x / h)) * h);
  return shape.lineTo(canvas.width + 1, h + 1).close();
}

function paintLayer(canvas: Canvas, layer: Layer, paint: Paint): void {
  canvas.fill(ridgeShape(canvas, layer.ridge), paint);
  if (layer.trees.length === 0) return;
  const h = canvas.height;
  const trees = new Shape();
  for (const tree of layer.trees) {
    const x = tree.u * h;
    const size = tree.size * h;
    // Sinks the foot 0.3 of the tree's size below the ridge, so that no gap shows beneath it on a
    // slope.
    const base = (1 - layer.ridge(tree.u)) * h + size * 0.3;
    if (layer.treeKind === 'conifer') {
      for (let tier = 0; tier < 3; tier++) {
        // The three tiers start at 0, 0.38 and 0.76 of the size and are each 0.62 tall, so they
        // overlap, and the tip stands 1.38 sizes above the base.
        const bottom = base - tier * size * 0.38;
        const halfWidth = size * (0.36 - tier * 0.08);
        trees.polygon([[x - halfWidth, bottom], [x, bottom - size * 0.62], [x + halfWidth, bottom]]);
      }
    } else {
      const trunk = size * 0.06;
      // The points run clockwise on screen, as `circle` does. Coverage is a signed sum, so a trunk
      // drawn the other way would cancel out where it meets the crown.
      trees.polygon([[x - trunk, base], [x - trunk, base - size * 0.6], [x + trunk, base - size * 0.6], [x + trunk, base]]);
      trees.circle(x, base - size * 0.72, size * 0.3);
      trees.circle(x - size * 0.17, base - size * 0.6, size * 0.2);
      trees.circle(x + size * 0.17, base - size * 0.62, size * 0.21);
    }
  }
  const dark = mix(layer.colour, [12, 24, 14], 0.45);
  canvas.fill(trees, dark);
}

function paintLake(canvas: Canvas, scene: Scene, skyAt: (y: number) => Colour): void {
  const h = canvas.height;
  const lake = scene.lake!;
  const top = scene.horizon * h;
  // Reaches 0.06 picture heights further than the lake's depth, so the water runs on behind the
  // far hill and its dips show no gap.
  const bottom = top + lake.depth * h + 0.06 * h;
  const deep: Colour = mix(hex(scene.palette.skyTop), [20, 40, 60], 0.35);
  const water = new Shape().polygon([[0, top], [canvas.width, top], [canvas.width, bottom], [0, bottom]]);
  // Mirrors the sky about the shoreline: with `top` at 300, row 320 takes the colour of row 280.
  // The reflection then gives way to the deep colour towards the near shore.
  canvas.fill(water, (y) => mix(mix(skyAt(2 * top - y), hex(scene.palette.haze), 0.2), deep, (y - top) / (bottom - top)));
  const glints = new Shape();
  // At least a pixel thick, so glints stay visible in a thumbnail: a height of 200 would give only
  // 0.6.
  const thickness = Math.max(1, h * 0.003);
  for (const glint of lake.glints) {
    const x = glint.u * h;
    const y = top + glint.v * (bottom - top);
    const length = glint.length * h;
    glints.polygon([[x, y], [x + length, y], [x + length, y + thickness], [x, y + thickness]]);
  }
  canvas.fill(glints, [255, 255, 255], 0.18);
}

function paintTrail(canvas: Canvas, scene: Scene): void {
  const h = canvas.height;
  const { trail, ground } = scene;
  // The trail ends on the crest of the ground, as if it went on over it.
  const endY = (1 - ground.ridge(trail.endU)) * h + 0.004 * h;
  const startX = trail.startU * h;
  const endX = trail.endU * h;
  const bendX = (startX + endX) / 2 + trail.bend * h;
  const bendY = (h + endY) / 2;
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  const steps = 48;
  for (let step = 0; step <= steps; step++) {
    const t = step / steps;
    const u = 1 - t;
    const x = u * u * startX + 2 * u * t * bendX + t * t * endX;
    // Starts two pixels below the picture, so the trail's blunt end is out of sight.
    const y = u * u * (h + 2) + 2 * u * t * bendY + t * t * endY;
    // The square of `u` narrows the trail quickly, as distance would. For a width of 0.2 the full
    // width is 0.212 picture heights at the start, 0.062 halfway and 0.012 at the crest.
    const halfWidth = ((trail.width * u * u + 0.012) * h) / 2;
    left.push([x - halfWidth, y]);
    right.push([x + halfWidth, y]);
  }
  const colour = hex(scene.palette.trail);
  const far = mix(colour, hex(scene.palette.haze), 0.3);
  // Reversing the right side makes one outline, up the left and back down the right; unreversed,
  // the two sides would cross.
  canvas.fill(new Shape().polygon([...left, ...right.reverse()]), (y) => mix(far, colour, (y - endY) / (h - endY)));
}

function vignette(canvas: Canvas): (x: number, y: number) => number {
  const cx = canvas.width / 2;
  const cy = canvas.height / 2;
  // The squared distance from centre to corner, so `d` is 1 in the corners at any size. The shade
  // there is 0.22, and at half that squared distance only 0.055, which leaves the middle nearly
  // untouched.
  const reach = cx * cx + cy * cy;
  return (x, y) => {
    const d = ((x - cx) * (x - cx) + (y - cy) * (y - cy)) / reach;
    return d * d * 0.22;
  };
}
