import { homeScreenAdvised, isAppleMobile, type BrowserFacts } from './appleMobile';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0.7204.156 Mobile/15E148 Safari/604.1';
const IPAD_DESKTOP_MODE =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';

const facts = (userAgent: string, maxTouchPoints: number, standalone = false): BrowserFacts => ({
  userAgent,
  maxTouchPoints,
  standalone,
});

describe('the Home Screen advice', () => {
  it.each([
    ['Safari on an iPhone', true, facts(IPHONE_SAFARI, 5)],
    ['another browser on an iPhone (the same engine)', true, facts(IPHONE_CHROME, 5)],
    ['an iPad asking for desktop pages', true, facts(IPAD_DESKTOP_MODE, 5)],
    ['a Mac (the same words, no touch screen)', false, facts(IPAD_DESKTOP_MODE, 0)],
    ['Chrome on Android', false, facts(ANDROID_CHROME, 5)],
    ['the app already on the Home Screen of an iPhone', false, facts(IPHONE_SAFARI, 5, true)],
  ])('%s: advised %s', (_what, advised, browser) => {
    expect(homeScreenAdvised(browser)).toBe(advised);
  });

  it('tells an iPhone by its words, installed or not', () => {
    expect(isAppleMobile(facts(IPHONE_SAFARI, 5, true))).toBe(true);
  });
});
