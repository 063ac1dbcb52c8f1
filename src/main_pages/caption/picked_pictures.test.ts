import { isPickedKey, keepPicked, pickedPicture } from './picked_pictures';

describe('picked pictures', () => {
  it('finds a kept picture by its key only, and lets the oldest go past the few it keeps', () => {
    const keys = ['a', 'b', 'c', 'd', 'e'].map((name) => keepPicked({ name, source: name }));
    expect(keys.every(isPickedKey)).toBe(true);
    expect(pickedPicture(keys[4] ?? '')).toEqual({ name: 'e', source: 'e' });
    expect(pickedPicture(keys[0] ?? '')).toBeNull();
    // A key someone else wrote (a catalogue address, a shared link) finds nothing.
    expect(pickedPicture('picked:1')).toBeNull();
    expect(isPickedKey('/pictures/a.png')).toBe(false);
  });
});
