/** Access-control map of a Bmob record, keyed by user id or "*". */
export type Acl = Record<string, { read?: boolean; write?: boolean }>;

export type UserIconValue = string | Acl | null;

/** One icon adaptation request, as stored in the `UserIcon` table. Absent values are null. */
export class UserIcon {
  createdAt: string | null = null;
  updatedAt: string | null = null;
  objectId: string | null = null;
  ACL: Acl | null = null;
  user: string | null = null;
  name: string | null = null;
  pack: string | null = null;

  constructor(fields: Partial<Pick<UserIcon, 'user' | 'name' | 'pack'>> = {}) {
    this.user = fields.user ?? null;
    this.name = fields.name ?? null;
    this.pack = fields.pack ?? null;
  }

  toJson(): Record<string, UserIconValue> {
    return {
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      objectId: this.objectId,
      ACL: this.ACL,
      user: this.user,
      name: this.name,
      pack: this.pack,
    };
  }

  getParams(): Record<string, UserIconValue> {
    return Object.fromEntries(Object.entries(this.toJson()).filter(([, value]) => value !== null));
  }
}
