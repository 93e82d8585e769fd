/*
 * Checks typed writes against the raw texts they leave in the map, then the refusal of unsafe
 * integers and a single injected read failure.
 */
import { MemoryPreferences } from './memory';

describe('MemoryPreferences', () => {
  it('keeps typed values as texts and reads a value of another type as absent', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool('dark', true);
    await prefs.setInt('size', -12);
    await prefs.setString('name', 'An');
    expect(prefs.values.get('dark')).toBe('true');
    expect(prefs.values.get('size')).toBe('-12');
    expect(await prefs.getBool('dark')).toBe(true);
    expect(await prefs.getInt('size')).toBe(-12);
    expect(await prefs.getString('name')).toBe('An');
    // 'An' is neither "true" nor "false", and the text 'true' fails the integer pattern, so both
    // reads give null instead of a converted value.
    expect(await prefs.getBool('name')).toBeNull();
    expect(await prefs.getInt('dark')).toBeNull();
    expect(await prefs.getInt('missing')).toBeNull();
    // Sorted because the map lists keys in insertion order: dark, size, name.
    expect((await prefs.keys()).sort()).toEqual(['dark', 'name', 'size']);
    await prefs.remove('dark');
    expect(await prefs.getBool('dark')).toBeNull();
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, so it is refused along with the fraction
  // and NaN.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses to store %p as an integer', async (value) => {
    const prefs = new MemoryPreferences();
    await expect(prefs.setInt('n', value)).rejects.toBeInstanceOf(RangeError);
    expect(prefs.values.has('n')).toBe(false);
  });

  it('fails an injected read and then works again', async () => {
    const prefs = new MemoryPreferences({ k: 'v' });
    prefs.failNext('read', new Error('storage gone'));
    await expect(prefs.getString('k')).rejects.toThrow('storage gone');
    expect(await prefs.getString('k')).toBe('v');
  });
});
