// The `color` package as React Navigation uses it, in a few lines: metro.config.js hands this file
// to React Navigation's `import Color from 'color'`, which would otherwise bring the package and
// its three helpers (color-convert with every colour model, color-string, color-name) into the
// first download. It answers as color 4.2 does for what those imports call (alpha, rgb, hsl,
// string, hex, isDark, isLight, fade, darken, mix) on hex, rgb(a) and hsl(a) texts, the sixteen
// basic colour names and "transparent"; another text throws color's own parse error.

type Model = 'rgb' | 'hsl';

/**
 * Keys are matched as written, so "white" is found and "White" is not.
 */
const NAMES: Readonly<Record<string, readonly [number, number, number]>> = {
  black: [0, 0, 0],
  silver: [192, 192, 192],
  gray: [128, 128, 128],
  grey: [128, 128, 128],
  white: [255, 255, 255],
  maroon: [128, 0, 0],
  red: [255, 0, 0],
  purple: [128, 0, 128],
  fuchsia: [255, 0, 255],
  green: [0, 128, 0],
  lime: [0, 255, 0],
  olive: [128, 128, 0],
  yellow: [255, 255, 0],
  navy: [0, 0, 128],
  blue: [0, 0, 255],
  teal: [0, 128, 128],
  aqua: [0, 255, 255],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Takes whole numbers only. The lookaheads demand a space or comma after the first two; without
 * them "rgb(123)" could be split into 1, 2 and 3.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
/**
 * Wraps any angle into 0 up to but not including 360. The second remainder is for negatives: -30
 * stays -30 after the first, becomes 330 by the addition and is kept by the last.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;

function alphaOf(text: string | undefined, percent: string | undefined): number {
  if (!text) return 1;
  return percent ? parseFloat(text) * 0.01 : parseFloat(text);
}

/** A colour text as [channels…, alpha] of its model, or null. */
function parse(text: string): { model: Model; value: number[] } | null {
  // The prefix settles the model: a text that starts with hsl but does not fit the pattern gives
  // null without trying the others.
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    const match = HSL.exec(text);
    if (!match) return null;
    // A missing alpha parses to NaN here and is turned into 1 below.
    const alpha = parseFloat(match[4] ?? '');
    return {
      model: 'hsl',
      value: [
        hue(parseFloat(match[1] as string)),
        clamp(parseFloat(match[2] as string), 0, 100),
        clamp(parseFloat(match[3] as string), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    };
  }
  let rgb: number[];
  let match: RegExpExecArray | null;
  if ((match = HEX.exec(text))) {
    const digits = match[1] as string;
    rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    // Two hex digits span 0 to 255, so "44" is 68 / 255, about 0.27. Without them the colour is
    // opaque.
    rgb.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = SHORT_HEX.exec(text))) {
    const digits = match[1] as string;
    // Each short digit is doubled: "#abc" reads as aa, bb, cc, which is 170, 187, 204.
    rgb = [0, 1, 2].map((at) => parseInt(`${digits[at]}${digits[at]}`, 16));
    rgb.push(digits[3] ? parseInt(`${digits[3]}${digits[3]}`, 16) / 255 : 1);
  } else if ((match = RGB.exec(text))) {
    rgb = [1, 2, 3].map((group) => parseInt(match?.[group] as string, 10));
    rgb.push(alphaOf(match[4], match[5]));
  } else if ((match = RGB_PERCENT.exec(text))) {
    // 100% stands for 255, so 20% becomes 51.
    rgb = [1, 2, 3].map((group) => Math.round(parseFloat(match?.[group] as string) * 2.55));
    rgb.push(alphaOf(match[4], match[5]));
  } else if (/^\w+$/.test(text)) {
    if (text === 'transparent') return { model: 'rgb', value: [0, 0, 0, 0] };
    // The own-property check keeps words such as "constructor" from finding a member inherited by
    // every object.
    const named = Object.prototype.hasOwnProperty.call(NAMES, text) ? NAMES[text] : undefined;
    if (named === undefined) return null;
    rgb = [...named, 1];
  } else {
    return null;
  }
  // Out-of-range numbers are cut, not refused: rgb(300, -5, 20) becomes 255, 0, 20.
  return {
    model: 'rgb',
    value: [...rgb.slice(0, 3).map((channel) => clamp(channel, 0, 255)), clamp(rgb[3] ?? 1, 0, 1)],
  };
}

/**
 * The largest channel picks the base of the hue and the other two shift it. For 0, 122, 255 blue
 * leads: 4 - 0.478 = 3.522, times 60 is about 211 degrees, with saturation 100 and lightness 50.
 */
function rgbToHsl([red, green, blue]: readonly number[]): number[] {
  const r = (red as number) / 255;
  const g = (green as number) / 255;
  const b = (blue as number) / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Negative when red leads and blue exceeds green: 255, 0, 128 gives about -30, which becomes
  // 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Black and white would divide by zero here; both have equal channels and take the first branch.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Finds the highest (`t2`) and lowest (`t1`) channel, then places each channel by its distance on
 * the hue circle. For 210, 50, 40 they are 0.6 and 0.2, and the result is 51, 102, 153.
 */
function hslToRgb([hueDegrees, saturation, lightness]: readonly number[]): number[] {
  const h = (hueDegrees as number) / 360;
  const s = (saturation as number) / 100;
  const l = (lightness as number) / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red looks a third of a turn ahead, green at the hue itself, blue a third behind; the next
    // two lines wrap the result into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

export type ColorInput = string | ColorValue | null | undefined;

/**
 * An immutable colour: operations return a new value and leave this one as it was. Channels keep
 * their fractions through conversions and are rounded only by `round` and the text forms.
 */
export class ColorValue {
  readonly model: Model;
  readonly color: readonly number[];
  readonly valpha: number;

  constructor(model: Model, channels: readonly number[], alpha: number) {
    this.model = model;
    // Ranges are enforced here for every new value, so the operations below can pass results that
    // overshoot. Hue wraps around; the other channels stop at their limits.
    this.color =
      model === 'rgb'
        ? channels.map((channel) => clamp(channel, 0, 255))
        : [hue(channels[0] as number), ...channels.slice(1).map((c) => clamp(c, 0, 100))];
    this.valpha = clamp(alpha, 0, 1);
    Object.freeze(this);
  }

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    // Compared with undefined rather than tested for truth, so `alpha(0)` sets full transparency.
    if (value === undefined) return this.valpha;
    return new ColorValue(this.model, this.color, value);
  }

  rgb(): ColorValue {
    return this.model === 'rgb'
      ? new ColorValue('rgb', this.color, this.valpha)
      : new ColorValue('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): ColorValue {
    return this.model === 'hsl'
      ? new ColorValue('hsl', this.color, this.valpha)
      : new ColorValue('hsl', rgbToHsl(this.color), this.valpha);
  }

  round(places?: number): ColorValue {
    const digits = Math.max(places ?? 0, 0);
    return new ColorValue(
      this.model,
      this.color.map((channel) => Number(channel.toFixed(digits))),
      this.valpha,
    );
  }

  string(places?: number): string {
    // Rounding to one decimal comes first and rgb channels are then rounded again, which can
    // differ from rounding once: 127.46 becomes 127.5 and then 128.
    const [a, b, c] = this.round(typeof places === 'number' ? places : 1).color as [
      number,
      number,
      number,
    ];
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round) as [number, number, number];
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /**
   * Alpha is left out of the text, so a half-transparent colour gives the same hex as the opaque
   * one.
   */
  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color as [number, number, number];
    // The weights add up to 10000, which keeps the brightness within 0 to 255. #0277BB comes to
    // about 99 and is dark; alpha plays no part.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /**
   * Takes away a share of the present alpha, not a fixed amount: 0.5 faded by 0.85 leaves 0.075.
   */
  fade(ratio: number): ColorValue {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * The result stays in hsl even for an rgb colour, so its `string()` is an hsl text. Lightness 40
   * darkened by 0.71 becomes 11.6.
   */
  darken(ratio: number): ColorValue {
    const hsl = this.hsl();
    const [h, s, l] = hsl.color as [number, number, number];
    return new ColorValue('hsl', [h, s, l - l * ratio], hsl.valpha);
  }

  /**
   * `weight` is the share of `mixin`, adjusted by the difference in alpha so that the more opaque
   * colour counts for more. Mixing black at alpha 0.3 into an opaque colour at 0.5 gives `w` 0,
   * `a` -0.7 and so `w1` 0.15, with a resulting alpha of 0.65.
   */
  mix(mixin: ColorValue, weight?: number): ColorValue {
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    // When `w * a` is -1 the divisor would be zero, as with weight 1 and a fully transparent
    // `mixin` on an opaque colour; `w` is then used alone.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new ColorValue(
      'rgb',
      [0, 1, 2].map((i) => w1 * (color1.color[i] as number) + w2 * (color2.color[i] as number)),
      color1.valpha * p + color2.valpha * (1 - p),
    );
  }
}

/** `Color(text)` as the package reads it; throws its error for a text it cannot read. */
export default function Color(input?: ColorInput): ColorValue {
  if (input === null || input === undefined) return new ColorValue('rgb', [0, 0, 0], 1);
  if (input instanceof ColorValue) return new ColorValue(input.model, input.color, input.valpha);
  const parsed = parse(input);
  if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
  return new ColorValue(parsed.model, parsed.value.slice(0, 3), parsed.value[3] ?? 1);
}
