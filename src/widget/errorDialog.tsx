import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { Host } from './host.tsx';

/** A failed backend request: the message, and one button; a tap outside does not dismiss it. */
export function showErrorDialog(host: Host, message: string): void {
  host.push((handle) => (
    <Dialog
      open
      scroll="paper"
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') handle.close();
      }}
    >
      <DialogTitle>error</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-wrap' }}>{message}</DialogContent>
      <DialogActions>
        <Button onClick={handle.close}>确定</Button>
      </DialogActions>
    </Dialog>
  ));
}
