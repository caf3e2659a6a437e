/** One answer of the service: a status, a JSON body (or none) and extra headers. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** An error answer in Bmob's form: `{"code":N,"error":"…"}`. */
export const bmobError = (status: number, code: number, error: string) => new Reply(status, { code, error });

export const UNAUTHORIZED = new Reply(401, { error: 'unauthorized' });

export const notFound = (objectId: string) => bmobError(404, 101, `object not found for ${objectId}`);
