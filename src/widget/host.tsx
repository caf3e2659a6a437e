import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Portal } from '@mui/material';
import { TOAST_MS, type ToastDuration, type ToastPosition } from '../platform/phone.ts';

export interface DialogHandle {
  close(): void;
  isOpen(): boolean;
}

interface Entry {
  id: number;
  render: (handle: DialogHandle) => ReactNode;
  handle: DialogHandle;
}

interface Toast {
  id: number;
  text: string;
  position: ToastPosition;
}

/**
 * The screen that dialogs and toasts open over: its navigation stack of dialogs (topmost
 * last) and the one toast showing. Plain code calls it; `HostView` renders it.
 */
export class Host {
  private entries: Entry[] = [];
  private shownToast: Toast | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Puts a dialog on top of the stack; `render` gets the handle that closes it. */
  push(render: (handle: DialogHandle) => ReactNode): DialogHandle {
    const id = this.nextId++;
    const handle: DialogHandle = {
      close: () => this.remove(id),
      isOpen: () => this.entries.some((e) => e.id === id),
    };
    this.entries = [...this.entries, { id, render, handle }];
    this.changed();
    return handle;
  }

  /** The system back action: closes the topmost dialog; false when there was none. */
  pop(): boolean {
    const top = this.entries[this.entries.length - 1];
    top?.handle.close();
    return top !== undefined;
  }

  /** Shows `text` for 1 s (short) or 2 s (long), replacing a toast that is still showing. */
  toast(text: string, duration: ToastDuration, position: ToastPosition): void {
    clearTimeout(this.toastTimer);
    const shown = { id: this.nextId++, text, position };
    this.shownToast = shown;
    this.toastTimer = setTimeout(() => {
      if (this.shownToast === shown) {
        this.shownToast = null;
        this.changed();
      }
    }, TOAST_MS[duration]);
    this.changed();
  }

  private remove(id: number): void {
    const kept = this.entries.filter((e) => e.id !== id);
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  renderStack(): ReactNode {
    return this.entries.map((e) => <Fragment key={e.id}>{e.render(e.handle)}</Fragment>);
  }

  get toastShowing(): Toast | null {
    return this.shownToast;
  }
}

/** A bottom toast's distance from the bottom edge, where nothing of the screen floats above it. */
const TOAST_BOTTOM = 50;

function ToastView({ toast, bottomInset }: { toast: Toast; bottomInset: number }) {
  const place =
    toast.position === 'bottom'
      ? { bottom: Math.max(TOAST_BOTTOM, bottomInset) }
      : { top: '50%', transform: 'translateY(-50%)' };
  // A portal of its own: an open dialog hides the rest of the page from assistive technology.
  return (
    <Portal>
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          zIndex: 2000,
          pointerEvents: 'none',
          ...place,
        }}
      >
        <Box
          role="status"
          sx={{
            bgcolor: 'rgba(0,0,0,0.75)',
            color: '#fff',
            px: 2,
            py: 1,
            borderRadius: '20px',
            fontSize: 14,
            maxWidth: '80%',
          }}
        >
          {toast.text}
        </Box>
      </Box>
    </Portal>
  );
}

/**
 * Draws the host's dialogs and toast over the screen. `bottomInset` is the height at the bottom
 * edge that the screen's own floating controls take: a bottom toast stays above it.
 */
export function HostView({ host, bottomInset = 0 }: { host: Host; bottomInset?: number }) {
  useSyncExternalStore(host.subscribe, host.snapshot);
  const toast = host.toastShowing;
  return (
    <>
      {host.renderStack()}
      {toast && <ToastView key={toast.id} toast={toast} bottomInset={bottomInset} />}
    </>
  );
}
