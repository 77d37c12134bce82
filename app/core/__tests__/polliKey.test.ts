import { secureStore } from '../../platform/secure-store';
import { secureStoreDouble } from '../../testing/secureStore';
import { clearPolliKey, hasPolliKey, polliKey, setPolliKey } from '../polliKey';

jest.mock('../../platform/secure-store', () => jest.requireActual('../../testing/secureStore'));
const { stored } = secureStoreDouble;

beforeEach(() => secureStoreDouble.reset());
afterEach(() => jest.restoreAllMocks());

describe('the stored key', () => {
  it('is stored under "polli_api_key", read back, replaced and cleared', async () => {
    expect(await polliKey()).toBeNull();
    await setPolliKey('sk-one');
    await setPolliKey('sk-two');
    expect([...stored]).toEqual([['polli_api_key', 'sk-two']]);
    expect(await polliKey()).toBe('sk-two');
    await clearPolliKey();
    await clearPolliKey();
    expect(await polliKey()).toBeNull();
  });

  it.each([
    ['nothing stored', undefined, false],
    ['the empty text', '', false],
    ['a key', 'sk-x', true],
  ])('counts %s as %p', async (description, value, has) => {
    if (value !== undefined) stored.set('polli_api_key', value);
    expect(await hasPolliKey()).toBe(has);
  });

  it('passes a store failure on to the caller', async () => {
    jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(hasPolliKey()).rejects.toThrow('keystore locked');
  });
});
