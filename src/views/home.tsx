import { useEffect, useState, type MouseEvent } from 'react';
import { AppBar, Box, Fab, IconButton, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import LinkIcon from '@mui/icons-material/Link';
import MenuIcon from '@mui/icons-material/Menu';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PaletteIcon from '@mui/icons-material/Palette';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SaveIcon from '@mui/icons-material/Save';
import { phone } from '../platform/current.ts';
import { FileUtil } from '../utils/fileUtil.ts';
import { Host, HostView } from '../widget/host.tsx';
import { UsrPhone } from '../widget/usrPhone.tsx';
import { _getDeviceInfo } from './deviceInfo.ts';
import { PreviewCarousel } from './previewCarousel.tsx';

const MENU = [
  { label: '手机信息', Icon: PhoneAndroidIcon, value: 'Info' },
  { label: '申请适配', Icon: PaletteIcon, value: 'Icon' },
  { label: '捐赠作者', Icon: MoneyOffIcon, value: 'Money' },
  { label: '功能前瞻', Icon: LinkIcon, value: 'Func' },
] as const;

type MenuValue = (typeof MENU)[number]['value'];

const TOOLBAR_HEIGHT = 56;

function onSelected(value: MenuValue, host: Host): void {
  if (value === 'Info') void UsrPhone.usrPhone(host);
  else if (value === 'Icon') UsrPhone.iconRequest(host);
  else if (value === 'Money') UsrPhone.donateMe(host);
  else if (value === 'Func') UsrPhone.newFunc(host);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The app's one screen: title and menu, the preview carousel, the apply button. */
export function MyHomePage({ title }: { title: string }) {
  const [host] = useState(() => new Host());
  const [, setProfileRead] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Measured once, so the on-screen keyboard does not shrink the carousel.
  const [bodyHeight] = useState(() => window.innerHeight - TOOLBAR_HEIGHT);

  useEffect(() => {
    _getDeviceInfo().then(
      // The list of previews is filled: draw the pages again.
      () => setProfileRead(true),
      (err: unknown) => phone().log(`Device profile not read: ${describe(err)}`),
    );
  }, []);

  useEffect(
    () =>
      phone().onBack(() => {
        if (!host.pop()) void phone().closeApp();
      }),
    [host],
  );

  const choose = (value: MenuValue) => {
    setMenuAnchor(null);
    onSelected(value, host);
  };

  return (
    <Box sx={{ bgcolor: '#fff', minHeight: '100vh' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff', color: '#000' }}>
        <Toolbar sx={{ minHeight: TOOLBAR_HEIGHT }} variant="dense">
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, color: '#000' }}>
            {title}
          </Typography>
          <IconButton
            aria-label="菜单"
            edge="end"
            sx={{ color: '#000' }}
            onClick={(e: MouseEvent<HTMLElement>) => setMenuAnchor(e.currentTarget)}
          >
            <MenuIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ paper: { sx: { borderRadius: '15px' } } }}
      >
        {MENU.map(({ label, Icon, value }) => (
          <MenuItem
            key={value}
            onClick={() => choose(value)}
            sx={{ minHeight: 48, justifyContent: 'center', gap: 1 }}
          >
            {label}
            <Icon fontSize="small" />
          </MenuItem>
        ))}
      </Menu>
      <PreviewCarousel height={bodyHeight} />
      <Fab
        variant="extended"
        onClick={() => void FileUtil.getInstance().openHuaweiThemes(host)}
        sx={{
          position: 'fixed',
          bottom: 16,
          left: '50%',
          transform: 'translateX(-50%)',
          bgcolor: 'rgba(255,255,255,0.941)',
          color: '#000',
          borderRadius: '15px',
          gap: 1,
          zIndex: 10,
          '&:hover': { bgcolor: 'rgba(255,255,255,0.941)' },
        }}
      >
        <SaveIcon />
        应用主题
      </Fab>
      <HostView host={host} />
    </Box>
  );
}
