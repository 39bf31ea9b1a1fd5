import { keepStorage } from './storageKeeping.web';

describe('asking the browser to keep the stored data', () => {
  it('asks once when the data is not kept yet, and says what the browser answered', async () => {
    for (const granted of [true, false]) {
      const persist = jest.fn(async () => granted);
      const outcome = await keepStorage({ persist, persisted: async () => false });
      expect(persist).toHaveBeenCalledTimes(1);
      expect(outcome).toBe(granted ? 'kept' : 'not-kept');
    }
  });

  it('does not ask again for data already kept', async () => {
    const persist = jest.fn(async () => true);
    expect(await keepStorage({ persist, persisted: async () => true })).toBe('kept');
    expect(persist).not.toHaveBeenCalled();
  });

  it.each([
    ['a browser without the request', 'unsupported', {}],
    ['no browser storage at all', 'unsupported', undefined],
    [
      'a request that fails',
      'not-kept',
      { persist: () => Promise.reject(new Error('blocked')), persisted: async () => false },
    ],
  ])('%s: %s, without failing', async (_what, outcome, storage) => {
    await expect(keepStorage(storage)).resolves.toBe(outcome);
  });
});
