/** @jest-environment jsdom */
import { holdBackForSheet } from './sheetHistory.web';

/**
 * Runs `move` and waits until the browser has moved through its history and the
 * sheets have heard of it (a popstate the sheets keep from the router reaches no
 * listener of the test).
 */
async function moving(move: () => void): Promise<void> {
  const from: unknown = window.history.state;
  move();
  while (window.history.state === from) await new Promise((r) => setTimeout(r, 1));
  await new Promise((r) => setTimeout(r, 1));
}

/** The router's own listener, which a back that only closes a sheet must not reach. */
let routerHeard = 0;
const router = () => void routerHeard++;

beforeEach(() => {
  routerHeard = 0;
  window.addEventListener('popstate', router);
});
afterEach(() => window.removeEventListener('popstate', router));

/** A sheet open over another, each holding its history entry. */
function twoSheets() {
  const closed: string[] = [];
  const releaseLower = holdBackForSheet(() => closed.push('lower'));
  const releaseUpper = holdBackForSheet(() => closed.push('upper'));
  return { closed, releaseLower, releaseUpper };
}

describe('two sheets open, one over the other', () => {
  it('the upper one closed by its own button leaves the lower one open, back then closes it', async () => {
    const { closed, releaseLower, releaseUpper } = twoSheets();
    await moving(releaseUpper);
    expect(closed).toEqual([]);
    expect(routerHeard).toBe(0);

    await moving(() => window.history.back());
    expect(closed).toEqual(['lower']);
    expect(routerHeard).toBe(0);
    releaseLower();
  });

  it("the browser's back closes the upper one alone, a second back the lower one", async () => {
    const { closed, releaseLower, releaseUpper } = twoSheets();
    await moving(() => window.history.back());
    expect(closed).toEqual(['upper']);
    releaseUpper();

    await moving(() => window.history.back());
    expect(closed).toEqual(['upper', 'lower']);
    releaseLower();
    expect(routerHeard).toBe(0);
  });

  it('a jump back past both entries closes both', async () => {
    const { closed, releaseLower, releaseUpper } = twoSheets();
    await moving(() => window.history.go(-2));
    expect(closed).toEqual(['upper', 'lower']);
    releaseUpper();
    releaseLower();
    expect(routerHeard).toBe(0);
  });
});
