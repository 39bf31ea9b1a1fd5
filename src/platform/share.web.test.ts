import type { BrowserFacts } from '@/lib/appleMobile';

import { calendarDataAddress, shareTextFile, type FileHandoff } from './share.web';

const calendar = {
  fileName: 'manutenzione-2026-03-31.ics',
  text: 'BEGIN:VCALENDAR\r\nSUMMARY:Manutenzione caldaia – Casa, 2° piano\r\nEND:VCALENDAR\r\n',
  mimeType: 'text/calendar',
  dialogTitle: 'Aggiungi al calendario',
};

const IPHONE: BrowserFacts = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  maxTouchPoints: 5,
  standalone: false,
};
const ANDROID: BrowserFacts = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36',
  maxTouchPoints: 5,
  standalone: false,
};

function handoff(facts: BrowserFacts | null) {
  const opened: string[] = [];
  const downloaded: string[] = [];
  const page: FileHandoff = {
    facts,
    open: (address) => opened.push(address),
    download: (file) => downloaded.push(file.fileName),
  };
  return { page, opened, downloaded };
}

describe('a calendar file in the browser', () => {
  it.each([
    ['Safari on an iPhone', IPHONE],
    ['the app on the Home Screen of an iPhone', { ...IPHONE, standalone: true }],
  ])('%s opens it as a calendar document, not a download', async (_what, facts) => {
    const { page, opened, downloaded } = handoff(facts);
    await expect(shareTextFile(calendar, page)).resolves.toBe('shared');
    expect(downloaded).toEqual([]);
    expect(opened).toEqual([calendarDataAddress(calendar.text)]);
    const [head, body] = opened[0]!.split(',', 2) as [string, string];
    expect(head).toBe('data:text/calendar;charset=utf-8');
    // Every line break, accent and comma reaches the calendar as written.
    expect(decodeURIComponent(body)).toBe(calendar.text);
  });

  it.each([
    ['Chrome on Android', ANDROID],
    ['a browser that tells nothing of itself', null],
  ])('%s downloads it', async (_what, facts) => {
    const { page, opened, downloaded } = handoff(facts);
    await expect(shareTextFile(calendar, page)).resolves.toBe('downloaded');
    expect(opened).toEqual([]);
    expect(downloaded).toEqual([calendar.fileName]);
  });

  it('downloads any other file on an iPhone too', async () => {
    const { page, downloaded } = handoff(IPHONE);
    const file = { ...calendar, fileName: 'nota.txt', mimeType: 'text/plain' };
    await expect(shareTextFile(file, page)).resolves.toBe('downloaded');
    expect(downloaded).toEqual(['nota.txt']);
  });
});
