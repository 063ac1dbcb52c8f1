/*
 * Checks, value by value, how a document's fields turn into JSON for the catalogue file, using
 * real Timestamp, GeoPoint and reference objects because the conversion picks its branch by
 * instanceof.
 */
import { getFirestore, GeoPoint, Timestamp } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase-admin/app';

import { fieldsToJson } from './firestore_access';

describe('fieldsToJson', () => {
  // Built without any request: an app, a database handle and a reference are local objects.
  const app = initializeApp({ projectId: 'demo-vellora' }, 'fields-to-json');
  afterAll(() => deleteApp(app));

  it.each<[string, unknown, unknown]>([
    ['a string', 'Side Eye', 'Side Eye'],
    ['a number', 2, 2],
    ['a boolean', true, true],
    ['null', null, null],
    ['a number JSON cannot hold', Number.NaN, null],
    ['a list of mixed values', [1, 'two', [null]], [1, 'two', [null]]],
    ['a map, nested', { a: { b: [true] } }, { a: { b: [true] } }],
    ['a time', Timestamp.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
    ['a location', new GeoPoint(51.5, -0.12), { latitude: 51.5, longitude: -0.12 }],
    ['a reference', getFirestore(app).doc('template/Reactions'), 'template/Reactions'],
    ['bytes', Buffer.from('hi'), 'aGk='],
  ])('writes %s as JSON', (_case, value, json) => {
    // fieldsToJson takes a whole document, so each value travels as one field and reaches the
    // per-value conversion through it.
    expect(fieldsToJson({ field: value })).toEqual({ field: json });
  });

  it('keeps a field called __proto__ as a field', () => {
    // JSON.parse makes `__proto__` an own field, which an object literal would not. Copying it by
    // plain assignment would run the prototype setter, which ignores a string, and the key list
    // below would come out empty.
    const fields = JSON.parse('{"__proto__": "x"}') as Record<string, unknown>;
    const json = fieldsToJson(fields);
    expect(Object.keys(json)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
  });
});
