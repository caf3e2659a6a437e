import { Fragment, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { DialogHandle, Host } from './host.tsx';
import { closeUnlessOpening } from './openingGuard.ts';

const CONFIRM_RED = '#F44336';
const paper = { slotProps: { paper: { sx: { bgcolor: '#fff', borderRadius: '15px' } } } };

/** The app's two dialog builders; every dialog but the backend error dialog comes from here. */
export class CustomSimpleDialog {
  /** A title over a scrolling list of elements; a tap outside closes it. The handle closes it too. */
  static dialog(host: Host, title: string, children: ReactNode[], titleColor?: string): DialogHandle {
    const openedAt = performance.now();
    return host.push((handle) => (
      <Dialog open onClose={closeUnlessOpening(openedAt, handle.close)} scroll="paper" {...paper}>
        <DialogTitle sx={titleColor ? { color: titleColor } : undefined}>{title}</DialogTitle>
        <DialogContent sx={{ px: 0 }}>
          {children.map((child, i) => (
            <Fragment key={i}>{child}</Fragment>
          ))}
        </DialogContent>
      </Dialog>
    ));
  }

  /**
   * A title, a body and the buttons cancel and confirm. Confirm runs `onConfirm` once and
   * closes the dialog only when it gave back nothing: a pending result leaves it open.
   */
  static alert(
    host: Host,
    title: string,
    content: string,
    confirmText: string,
    cancelText: string,
    onConfirm?: () => unknown,
    textColor?: string,
  ): DialogHandle {
    const color = textColor ? { color: textColor } : undefined;
    const openedAt = performance.now();
    return host.push((handle) => (
      <Dialog open onClose={closeUnlessOpening(openedAt, handle.close)} {...paper}>
        <DialogTitle sx={color}>{title}</DialogTitle>
        <DialogContent>
          <Typography component="div" sx={{ whiteSpace: 'pre-wrap', ...color }}>
            {content}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={handle.close}>{cancelText}</Button>
          <Button
            sx={{ color: CONFIRM_RED }}
            onClick={() => {
              if (onConfirm?.() === undefined) handle.close();
            }}
          >
            {confirmText}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  }
}
