import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import './firstFrameButtons.css';

/** The icons' paths, as @mui/icons-material 9 draws them (Menu.mjs, Save.mjs). */
export const MENU_ICON = 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z';
export const SAVE_ICON =
  'M17 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V7zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m3-10H5V5h10z';

/** An icon as MUI's SvgIcon draws it in its medium size. */
function PlainIcon({ path, style }: { path: string; style?: CSSProperties }) {
  return (
    <svg className="first-frame-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={style}>
      <path d={path} />
    </svg>
  );
}

interface ButtonProps {
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  style: CSSProperties;
}

/** MUI's IconButton (edge "end", medium) as it stands before it is touched. */
export function PlainIconButton({ label, icon, ...button }: ButtonProps & { label: string; icon: string }) {
  return (
    <button type="button" aria-label={label} className="first-frame-icon-button" {...button}>
      <PlainIcon path={icon} />
    </button>
  );
}

/** MUI's extended Fab (large, default colour) as it stands before it is touched. */
export function PlainFab({
  icon,
  iconStyle,
  children,
  ...button
}: ButtonProps & { icon: string; iconStyle: CSSProperties; children: ReactNode }) {
  return (
    <button type="button" className="first-frame-fab" {...button}>
      <PlainIcon path={icon} style={iconStyle} />
      {children}
    </button>
  );
}
