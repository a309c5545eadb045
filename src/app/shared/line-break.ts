/** Contact texts are shown in lines of this many characters. */
const LINE = 25;

/** A text cut into lines of 25 code points: a character outside the BMP stays whole. */
export function pieces(text: string): string[] {
  const chars = Array.from(text);
  if (chars.length <= LINE) return [text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += LINE) out.push(chars.slice(i, i + LINE).join(''));
  return out;
}

/** Breaks a text into lines of 25 code points joined by "<br/>". */
export function lineBreak(text: string): string {
  return pieces(text).join('<br/>');
}
