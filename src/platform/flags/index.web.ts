/** A flag with two clearly coloured stripes (Poland). */
const PROBE = '\u{1F1F5}\u{1F1F1}';
const SIZE = 24;

let answer: boolean | null = null;

/**
 * Browsers draw flags only when the system has a colour emoji font with them (Windows and many
 * Linux systems have none, and show two letters or empty boxes). The probe draws one flag in
 * black on a canvas: a drawn flag leaves coloured pixels, letters and boxes only grey ones.
 */
function probe(): boolean {
  if (typeof document === 'undefined') return false;
  const canvas = document.createElement('canvas');
  canvas.width = SIZE * 2;
  canvas.height = SIZE;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return false;
  context.fillStyle = '#000000';
  context.textBaseline = 'top';
  context.font = `${SIZE - 4}px "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif`;
  context.fillText(PROBE, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let at = 0; at < pixels.length; at += 4) {
    const [red, green, blue, alpha] = [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]];
    if (alpha !== 0 && (red !== green || green !== blue)) return true;
  }
  return false;
}

/** Whether this browser draws flag emoji; probed once. */
export function drawsFlagEmoji(): boolean {
  if (answer === null) {
    try {
      answer = probe();
    } catch {
      answer = false;
    }
  }
  return answer;
}
