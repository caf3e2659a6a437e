/** What went wrong, as one line for the debug log or the error dialog. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
