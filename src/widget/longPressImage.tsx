import { useRef, type CSSProperties } from 'react';

const LONG_PRESS_MS = 500;

/** An image that answers a long press (finger or mouse) and nothing else. */
export function LongPressImage({
  src,
  alt,
  onLongPress,
  style,
}: {
  src: string;
  alt: string;
  onLongPress: () => void;
  /** Overrides the full-width block it is drawn as. */
  style?: CSSProperties;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      style={{
        display: 'block',
        width: '100%',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'pan-y',
        ...style,
      }}
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
    />
  );
}
