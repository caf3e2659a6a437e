import { useRef } from 'react';
import { Menu, MenuItem } from '@mui/material';
import LinkIcon from '@mui/icons-material/Link';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PaletteIcon from '@mui/icons-material/Palette';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { isOpeningTap } from '../widget/openingGuard.ts';

const ENTRIES = [
  { label: '手机信息', Icon: PhoneAndroidIcon, value: 'Info' },
  { label: '申请适配', Icon: PaletteIcon, value: 'Icon' },
  { label: '捐赠作者', Icon: MoneyOffIcon, value: 'Money' },
  { label: '功能前瞻', Icon: LinkIcon, value: 'Func' },
] as const;

export type MenuValue = (typeof ENTRIES)[number]['value'];

/** The home menu: choosing an entry closes it and passes on the entry's value; a double tap leaves it open. */
export default function HomeMenu({
  anchor,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onChoose: (value: MenuValue) => void;
}) {
  // Set as the menu starts to open, which on the first use comes after its code has loaded.
  const openedAt = useRef(0);
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={(_event, reason) => {
        if (!isOpeningTap(reason, openedAt.current)) onClose();
      }}
      slotProps={{
        transition: {
          onEnter: () => {
            openedAt.current = performance.now();
          },
        },
        paper: { sx: { borderRadius: '15px' } },
        // The library drops the entries' minimum height on wide screens; ours are 48 at every width.
        list: { sx: { '& .MuiMenuItem-root': { minHeight: 48 } } },
      }}
    >
      {ENTRIES.map(({ label, Icon, value }) => (
        <MenuItem key={value} onClick={() => onChoose(value)} sx={{ justifyContent: 'center' }}>
          {label}
          <Icon fontSize="small" sx={{ ml: 1 }} />
        </MenuItem>
      ))}
    </Menu>
  );
}
