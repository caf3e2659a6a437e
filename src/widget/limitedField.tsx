import { useSyncExternalStore } from 'react';
import { TextField } from '@mui/material';
import { graphemes, limitCharacters } from '../utils/graphemes.ts';
import type { TextHolder } from './textHolder.ts';

/** A growing text field of at most `limit` characters (an emoji counts once), with a counter under it. */
export function LimitedField({ holder, hint, limit }: { holder: TextHolder; hint: string; limit: number }) {
  const text = useSyncExternalStore(holder.subscribe, holder.snapshot);
  return (
    <TextField
      fullWidth
      multiline
      variant="standard"
      placeholder={hint}
      value={text}
      onChange={(event) => {
        const next = event.target.value;
        // A full field refuses more; a paste into one with room is cut to fit.
        if (graphemes(next).length <= limit) holder.set(next);
        else if (graphemes(holder.text).length < limit) holder.set(limitCharacters(next, limit));
      }}
      helperText={`${graphemes(text).length}/${limit}`}
      slotProps={{ formHelperText: { sx: { textAlign: 'right' } }, htmlInput: { 'aria-label': hint } }}
    />
  );
}
