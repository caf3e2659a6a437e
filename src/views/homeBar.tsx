import type { MouseEvent } from 'react';
import { IconButton } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { MENU_ICON, PlainIconButton } from './firstFrameButtons.tsx';
import { useFirstScreenComplete } from './firstScreen.ts';
import { TOOLBAR_HEIGHT } from './homeLayout.ts';
import './homeBar.css';

const MENU_STYLE = { color: '#000' };

/**
 * The title bar: the page title and the menu button. Plain elements with fixed CSS in place of MUI's
 * AppBar, Toolbar and Typography, which draw the same but build their styles at start-up, on the first
 * screen's path. The menu button is MUI's once the first screen is complete, a plain look-alike before.
 */
export function HomeBar({ title, onMenu }: { title: string; onMenu: (anchor: HTMLElement) => void }) {
  const muiButton = useFirstScreenComplete();
  const onClick = (e: MouseEvent<HTMLElement>) => onMenu(e.currentTarget);
  return (
    <header className="home-bar">
      <div className="home-bar-row" style={{ minHeight: TOOLBAR_HEIGHT }}>
        <h1 className="home-bar-title">{title}</h1>
        {muiButton ? (
          <IconButton aria-label="菜单" edge="end" style={MENU_STYLE} onClick={onClick}>
            <MenuIcon />
          </IconButton>
        ) : (
          <PlainIconButton label="菜单" icon={MENU_ICON} style={MENU_STYLE} onClick={onClick} />
        )}
      </div>
    </header>
  );
}
