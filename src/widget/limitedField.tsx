import { useRef, useState, useSyncExternalStore } from 'react';
import { TextField } from '@mui/material';
import { graphemes } from '../utils/graphemes.ts';
import { fitEdit } from './fitEdit.ts';
import type { TextHolder } from './textHolder.ts';

/**
 * A growing text field of at most `limit` characters (an emoji counts once), with a counter under
 * it. While an input method composes, the field shows its draft untouched; the limit applies to
 * the text once committed.
 */
export function LimitedField({ holder, hint, limit }: { holder: TextHolder; hint: string; limit: number }) {
  const text = useSyncExternalStore(holder.subscribe, holder.snapshot);
  const composing = useRef(false);
  const [draft, setDraft] = useState<string | null>(null);
  const commit = (value: string) => {
    holder.set(fitEdit(holder.text, value, limit));
    setDraft(null);
  };
  return (
    <TextField
      fullWidth
      multiline
      variant="standard"
      placeholder={hint}
      value={draft ?? text}
      onChange={(event) => {
        if (composing.current) setDraft(event.target.value);
        else commit(event.target.value);
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        commit((event.target as HTMLTextAreaElement).value);
      }}
      helperText={`${graphemes(text).length}/${limit}`}
      slotProps={{ formHelperText: { sx: { textAlign: 'right' } }, htmlInput: { 'aria-label': hint } }}
    />
  );
}
