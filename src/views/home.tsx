import { Suspense, lazy, useEffect, useState } from 'react';
import { Fab } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import { phone } from '../platform/current.ts';
import { afterPolyfills } from '../polyfills/polyfilled.ts';
import { errorText } from '../utils/errorText.ts';
import { Host, HostView } from '../widget/host.tsx';
import { _getDeviceInfo } from './deviceInfo.ts';
import { PlainFab, SAVE_ICON } from './firstFrameButtons.tsx';
import { useFirstScreenComplete } from './firstScreen.ts';
import { HomeBar } from './homeBar.tsx';
import { APPLY_AREA, APPLY_BOTTOM, APPLY_HEIGHT, TOOLBAR_HEIGHT } from './homeLayout.ts';
import type { MenuValue } from './homeMenu.tsx';
import { PreviewCarousel } from './previewCarousel.tsx';
import { useWindowHeight } from './windowSize.ts';

// The menu, the actions and their dialogs load on first use, so the first screen comes up sooner.
const HomeMenu = lazy(() => afterPolyfills(() => import('./homeMenu.tsx')));

async function onSelected(value: MenuValue, host: Host): Promise<void> {
  const { UsrPhone } = await afterPolyfills(() => import('../widget/usrPhone.tsx'));
  if (value === 'Info') void UsrPhone.usrPhone(host);
  else if (value === 'Icon') UsrPhone.iconRequest(host);
  else if (value === 'Money') UsrPhone.donateMe(host);
  else if (value === 'Func') UsrPhone.newFunc(host);
}

async function applyTheme(host: Host): Promise<void> {
  const { FileUtil } = await afterPolyfills(() => import('../utils/fileUtil.ts'));
  await FileUtil.getInstance().openHuaweiThemes(host);
}

const APPLY_STYLE = {
  position: 'fixed',
  bottom: APPLY_BOTTOM,
  height: APPLY_HEIGHT,
  left: '50%',
  transform: 'translateX(-50%)',
  backgroundColor: 'rgba(255,255,255,0.941)',
  color: '#000',
  borderRadius: 15,
  zIndex: 10,
} as const;
const APPLY_ICON_STYLE = { marginRight: 8 };

/** The app's one screen: title and menu, the preview carousel, the apply button; `host` its dialogs and toasts. */
export function MyHomePage({ title, host }: { title: string; host: Host }) {
  // Started as the page's state is created, not after its first paint.
  const [profileRead] = useState(() =>
    _getDeviceInfo().catch((err: unknown) => phone().log(`Device profile not read: ${errorText(err)}`)),
  );
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [menuOpened, setMenuOpened] = useState(false);
  // The carousel lies above the apply button, so the button covers no preview.
  const bodyHeight = useWindowHeight() - TOOLBAR_HEIGHT - APPLY_AREA;

  // The system back action closes the open menu, else the top dialog, else the app.
  useEffect(
    () =>
      phone().onBack(() => {
        if (menuAnchor) setMenuAnchor(null);
        else if (!host.pop()) void phone().closeApp();
      }),
    [host, menuAnchor],
  );

  // MUI's apply button once the first screen is complete; a plain look-alike in the first frame.
  const muiButton = useFirstScreenComplete();
  const onApply = () => void applyTheme(host);

  const choose = (value: MenuValue) => {
    setMenuAnchor(null);
    void onSelected(value, host);
  };

  return (
    <div style={{ backgroundColor: '#fff', minHeight: '100vh' }}>
      <HomeBar
        title={title}
        onMenu={(anchor) => {
          setMenuOpened(true);
          setMenuAnchor(anchor);
        }}
      />
      {menuOpened && (
        <Suspense>
          <HomeMenu anchor={menuAnchor} onClose={() => setMenuAnchor(null)} onChoose={choose} />
        </Suspense>
      )}
      <main>
        <PreviewCarousel height={bodyHeight} profileRead={profileRead} />
        {muiButton ? (
          <Fab variant="extended" onClick={onApply} style={APPLY_STYLE}>
            <SaveIcon style={APPLY_ICON_STYLE} />
            应用主题
          </Fab>
        ) : (
          <PlainFab icon={SAVE_ICON} iconStyle={APPLY_ICON_STYLE} onClick={onApply} style={APPLY_STYLE}>
            应用主题
          </PlainFab>
        )}
      </main>
      <HostView host={host} bottomInset={APPLY_AREA} />
    </div>
  );
}
