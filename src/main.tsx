import { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { blue } from '@mui/material/colors';
import { Bmob } from './bmob/bmob.ts';
import { phone } from './platform/current.ts';
import { STORAGE, TOAST_MS } from './platform/phone.ts';
import { frameDrawn } from './utils/frameDrawn.ts';
import { stagedCopies } from './utils/stagedCopies.ts';
import { markStart } from './utils/startMarks.ts';
import { MyHomePage } from './views/home.tsx';
import { Host } from './widget/host.tsx';

const theme = createTheme({
  palette: { mode: 'light', primary: blue },
  // Button labels are shown as written ("打开主题App"), not in capitals.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

/** The home screen's host, made before the screen so that the start-up gate can show its toast over it. */
const homeHost = new Host();

/** The root: the app's title, light blue theme and its only page. */
export function MyApp() {
  // Every build hands the client the same three settings again.
  Bmob.initialize(
    import.meta.env.VITE_BMOB_APPLICATION_ID,
    import.meta.env.VITE_BMOB_REST_API_KEY,
    import.meta.env.VITE_BMOB_MASTER_KEY,
  );
  // Runs once the first render is committed, before it is painted.
  useLayoutEffect(() => markStart('rendered'), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MyHomePage title="NuvraUI" host={homeHost} />
    </ThemeProvider>
  );
}

/**
 * Without the storage permission the app cannot stage themes or save images, so it closes: once its toast has
 * said why (or, when the system will ask no more, where to allow it) and has gone. Resolves to whether the
 * app runs on.
 */
export async function requestPermission(host: Host = homeHost): Promise<boolean> {
  const answer = await phone().requestPermissions({ groups: [STORAGE] });
  if (answer.statuses[STORAGE] === 'granted') return true;
  phone().log('无存储权限');
  host.toast(
    answer.neverAskAgain ? '请在 设置 → 应用 → Nuvra → 权限 中允许存储' : '未获得存储权限，无法导入主题',
    'long',
    'center',
  );
  await new Promise((resolve) => setTimeout(resolve, TOAST_MS.long));
  await phone().closeApp();
  return false;
}

export async function main(container: HTMLElement): Promise<void> {
  document.title = 'Nuvra';
  markStart('render');
  const root = createRoot(container);
  // The first build runs here, not in a task React would queue behind the platform calls below.
  flushSync(() => root.render(<MyApp />));
  // The platform calls wait for the first frame, so their requests and answers do not delay it.
  await frameDrawn();
  if (phone().isAndroid()) await phone().setStatusBarColor({ color: 0x00000000 });
  // Staged copies whose deletion timers were lost with an earlier run; deleting them needs the permission.
  if (await requestPermission()) await stagedCopies.removeLeftOver();
}
