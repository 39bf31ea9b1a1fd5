import { collectFaults, placesOf } from '../../test/faultLog';
import { deferred } from '../../test/deferred';
import { subscribeLater } from './subscribeLater';

describe('subscribeLater', () => {
  const faults = collectFaults();

  it.each([
    ['after the module has arrived', false],
    ['before the module has arrived', true],
  ])('ends the subscription when ended %s', async (_case, endEarly) => {
    const loaded = deferred<void>();
    const unsubscribe = jest.fn();
    const subscribe = jest.fn(async () => {
      await loaded.promise;
      return unsubscribe;
    });
    const end = subscribeLater(subscribe, 'test.subscription');
    expect(subscribe).toHaveBeenCalledTimes(1);
    if (endEarly) end();
    loaded.resolve();
    await loaded.promise;
    await Promise.resolve();
    if (!endEarly) {
      expect(unsubscribe).not.toHaveBeenCalled();
      end();
    }
    // Ending twice undoes it once.
    end();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(faults).toEqual([]);
  });

  it('leaves no subscription and a trace when the module does not arrive', async () => {
    const end = subscribeLater(async () => {
      throw new Error('chunk failed');
    }, 'test.subscription');
    await Promise.resolve();
    await Promise.resolve();
    expect(placesOf(faults)).toEqual(['test.subscription']);
    expect(() => end()).not.toThrow();
  });
});
