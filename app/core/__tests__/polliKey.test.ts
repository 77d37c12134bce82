import { secureStore } from '../../platform/secure-store';
import { clearPolliKey, hasPolliKey, polliKey, setPolliKey } from '../polliKey';

// The secure store in memory, under the name the app uses.
const mockStored = new Map<string, string>();
jest.mock('../../platform/secure-store', () => ({
  secureStore: {
    getItem: jest.fn(async (name: string) => mockStored.get(name) ?? null),
    setItem: jest.fn(async (name: string, value: string) => void mockStored.set(name, value)),
    deleteItem: jest.fn(async (name: string) => void mockStored.delete(name)),
  },
}));
const stored = mockStored;

beforeEach(() => stored.clear());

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
    jest.mocked(secureStore.getItem).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(hasPolliKey()).rejects.toThrow('keystore locked');
  });
});
