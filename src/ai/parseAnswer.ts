/** An AI answer in the shape the prompts ask for: intro, numbered points, closing text. */
export type ParsedAnswer = {
  intro: string;
  /** `title` of a numbered point starts with its number, as in "2. ". */
  points: { title: string; body: string }[];
  outro: string;
};

const POINT_MARKER = /^(?:(\d{1,2})\s*[.)]|[-•*–])\s+/;

/** The prefix and content of a point line, or nothing for any other line. */
function pointLine(line: string): { prefix: string; content: string } | undefined {
  const t = line.trim();
  const marker = POINT_MARKER.exec(t);
  if (!marker) return undefined;
  const content = t.slice(marker[0].length);
  if (content === '') return undefined;
  return { prefix: marker[1] !== undefined ? `${marker[1]}. ` : '', content };
}

const isSpaceChar = (c: string | undefined) => c !== undefined && /\s/.test(c);
const isDash = (c: string | undefined) => c === '–' || c === '—' || c === '-';

/** Splits a point's content into a short title and its explanation. */
export function splitPoint(content: string): { title: string; body: string } {
  const last = Math.min(70, content.length - 1);
  for (let end = 2; end <= last; end++) {
    let after = -1;
    if (content[end] === ':') after = end + 1;
    else if (
      isSpaceChar(content[end]) &&
      isDash(content[end + 1]) &&
      isSpaceChar(content[end + 2])
    ) {
      after = end + 3;
    }
    if (after < 0) continue;
    const body = content.slice(after).trim();
    if (body !== '') return { title: content.slice(0, end).trim(), body };
  }
  if (content.length > 80) {
    for (let end = 3; end <= 71 && end < content.length; end++) {
      const stop = content[end - 1];
      if ((stop !== '.' && stop !== '!' && stop !== '?') || !isSpaceChar(content[end])) continue;
      const body = content.slice(end).trim();
      if (body !== '') return { title: content.slice(0, end).trim(), body };
    }
  }
  return { title: content.trim(), body: '' };
}

/** The answer's structure, or nothing when it has fewer than two points. */
export function parseAnswer(text: string): ParsedAnswer | null {
  const intro: string[] = [];
  let closing: string[] = [];
  const points: { title: string; body: string }[] = [];

  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    const point = pointLine(line);
    const last = points[points.length - 1];
    if (point) {
      const { title, body } = splitPoint(point.content);
      points.push({ title: point.prefix + title, body });
      closing = [];
    } else if (line.trim() !== '') {
      const t = line.trim();
      if (!last) intro.push(t);
      else if (closing.length === 0) last.body = last.body !== '' ? `${last.body} ${t}` : t;
      else closing.push(t);
    } else if (last) {
      closing.push('');
    } else if (intro.length > 0 && intro[intro.length - 1] !== '') {
      intro.push('');
    }
  }

  if (points.length < 2) return null;
  return {
    intro: intro.join('\n').trim(),
    points,
    outro: closing
      .filter((l) => l !== '')
      .join('\n')
      .trim(),
  };
}
