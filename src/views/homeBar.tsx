import type { MouseEvent } from 'react';
import { IconButton } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { TOOLBAR_HEIGHT } from './homeLayout.ts';
import './homeBar.css';

/**
 * The title bar: the page title and the menu button. Plain elements with fixed CSS in place of MUI's
 * AppBar, Toolbar and Typography, which draw the same but build their styles at start-up, on the first
 * screen's path.
 */
export function HomeBar({ title, onMenu }: { title: string; onMenu: (anchor: HTMLElement) => void }) {
  return (
    <header className="home-bar">
      <div className="home-bar-row" style={{ minHeight: TOOLBAR_HEIGHT }}>
        <h1 className="home-bar-title">{title}</h1>
        <IconButton
          aria-label="菜单"
          edge="end"
          style={{ color: '#000' }}
          onClick={(e: MouseEvent<HTMLElement>) => onMenu(e.currentTarget)}
        >
          <MenuIcon />
        </IconButton>
      </div>
    </header>
  );
}
