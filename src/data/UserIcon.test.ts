import { describe, expect, it } from 'vitest';
import { UserIcon } from './UserIcon.ts';

describe('UserIcon', () => {
  it('maps all seven fields in order, absent ones as null, and params without them', () => {
    const icon = new UserIcon({ name: '', pack: 'com.example' });

    expect(Object.entries(icon.toJson())).toEqual([
      ['createdAt', null],
      ['updatedAt', null],
      ['objectId', null],
      ['ACL', null],
      ['user', null],
      ['name', ''],
      ['pack', 'com.example'],
    ]);
    // An empty text is a value, not an absence.
    expect(Object.entries(icon.getParams())).toEqual([
      ['name', ''],
      ['pack', 'com.example'],
    ]);
    expect(Object.keys(new UserIcon({ user: 'id', name: 'n', pack: 'p' }).getParams())).toEqual([
      'user',
      'name',
      'pack',
    ]);
  });
});
