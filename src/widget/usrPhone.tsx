import { Box, IconButton, List, ListItem, Typography } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import { Bmob } from '../bmob/bmob.ts';
import { UserIcon } from '../data/UserIcon.ts';
import { UsrInfo, deviceProfile } from '../data/usrInfo.ts';
import type { BuildInfo } from '../platform/phone.ts';
import { phone } from '../platform/current.ts';
import { errorText } from '../utils/errorText.ts';
import { FileUtil } from '../utils/fileUtil.ts';
import { CustomSimpleDialog } from './customSimpleDialog.tsx';
import { showErrorDialog } from './errorDialog.tsx';
import type { DialogHandle, Host } from './host.tsx';
import { LimitedField } from './limitedField.tsx';
import { BreakableText } from './lineBreaks.tsx';
import { LongPressImage } from './longPressImage.tsx';
import { TextHolder } from './textHolder.ts';

const INFO_ROWS: [label: string, member: 'BRAND' | 'MODEL' | 'DISPLAY' | 'HARDWARE'][] = [
  ['品牌', 'BRAND'],
  ['型号', 'MODEL'],
  ['版本号', 'DISPLAY'],
  ['处理器', 'HARDWARE'],
];

const NAME_LIMIT = 24;
/**
 * Package names run longer than app names (com.eg.android.AlipayGphone is 27): room for the longest of
 * the apps the theme covers (theme/iconApps.json, 35) and for any up to 64.
 */
const PACKAGE_LIMIT = 64;

/** The text over the QR code: three lines of 15 px at line height 1.5, with 22 px around them. */
const ASK_STYLE = { p: '22px', fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-wrap' } as const;
const ASK_HEIGHT = 3 * 15 * 1.5 + 2 * 22;

/**
 * The QR code whole under its text as the dialog opens, also on a landscape screen: no taller than the
 * window less the dialog's margins (2 × 32), its title (64), the text, the content's bottom padding (20)
 * and 8 to spare. The figures are @mui/material 9's: Dialog/Dialog.js (`--_dialogMargin: 32px`),
 * DialogTitle/DialogTitle.js (padding 16px 24px around an h6 of 20 px at line height 1.6),
 * DialogContent/DialogContent.js (padding 20px 24px).
 */
const QR_STYLE = {
  width: 'auto',
  maxWidth: '100%',
  maxHeight: `calc(100vh - ${156 + ASK_HEIGHT}px)`,
  margin: '0 auto',
};

/**
 * The label at the left, the value as reported at the right end; a long value wraps beside its label,
 * at spaces and punctuation, and inside a word only where one does not fit on a line.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <ListItem sx={{ alignItems: 'flex-start' }}>
      <Typography sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>{label}</Typography>
      <Typography
        sx={{
          flexGrow: 1,
          minWidth: 0,
          ml: 2,
          textAlign: 'right',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
        }}
      >
        <BreakableText text={value} />
      </Typography>
    </ListItem>
  );
}

function SendButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '10px' }}>
      <IconButton
        aria-label="发送"
        onClick={onClick}
        sx={{ width: 40, height: 40, bgcolor: '#000', color: '#fff', '&:hover': { bgcolor: '#000' } }}
      >
        <SendIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

async function profileOrLog(action: string): Promise<BuildInfo | undefined> {
  const info = await deviceProfile();
  if (!info) phone().log(`${action}: the device profile could not be read`);
  return info;
}

/** The home menu's actions, each opening its dialog over the host. */
export class UsrPhone {
  // Shared by every opening of the request form: unsent text is still there next time.
  private static readonly _nameController = new TextHolder();
  private static readonly _packController = new TextHolder();

  static async usrPhone(host: Host): Promise<void> {
    const info = await profileOrLog('Phone information');
    if (!info) return;
    CustomSimpleDialog.dialog(host, '手机信息', [
      <List key="rows" disablePadding>
        {INFO_ROWS.map(([label, member]) => (
          <InfoRow key={member} label={label} value={info[member]} />
        ))}
      </List>,
    ]);
  }

  static iconRequest(host: Host): void {
    const name = UsrPhone._nameController;
    const pack = UsrPhone._packController;
    const send = () => {
      if (name.text === '' || pack.text === '') {
        host.toast('你不发内容我咋适配。。', 'long', 'center');
        return;
      }
      UsrPhone._saveSingle(host, name.text, pack.text, form);
    };
    const form = CustomSimpleDialog.dialog(host, '申请适配', [
      <Box key="name" sx={{ p: '10px' }}>
        <LimitedField holder={name} hint="请输入App名" limit={NAME_LIMIT} />
      </Box>,
      <Box key="pack" sx={{ p: '10px' }}>
        <LimitedField holder={pack} hint="请输入包名" limit={PACKAGE_LIMIT} />
      </Box>,
      <SendButton key="send" onClick={send} />,
    ]);
  }

  /** Stores the request; the outcome is shown whenever it arrives, whether the form is still open or not. */
  private static _saveSingle(host: Host, name: string, pack: string, form: DialogHandle): void {
    const record = new UserIcon({ user: UsrInfo.usrId, name, pack });
    Bmob.save('UserIcon', record.getParams())
      .then(() => {
        host.toast('发送成功,会尽快为您适配的🙏', 'long', 'center');
        UsrPhone._nameController.set('');
        UsrPhone._packController.set('');
        if (form.isOpen()) form.close();
      })
      .catch((err: unknown) => showErrorDialog(host, errorText(err)));
  }

  static newFunc(host: Host): void {
    CustomSimpleDialog.alert(
      host,
      '功能前瞻',
      '未来版本预期增加功能:\n1.模块自定义\n2.一键主题色',
      '确定',
      '一边儿去',
      () => {
        host.toast('我是一只快乐的小鸽子~', 'long', 'center');
      },
    );
  }

  static donateMe(host: Host): void {
    CustomSimpleDialog.dialog(host, '感谢', [
      <Box key="ask" sx={ASK_STYLE}>
        {'捐赠功能还没有写出来呢\n如果你想要施舍我一杯咖啡的话\n请长按保存下面的收款码来捐赠我嗷~'}
      </Box>,
      <LongPressImage
        key="qr"
        src={phone().assetUrl('assets/splash/qr.jpg')}
        alt="收款码"
        onLongPress={() => FileUtil.getInstance().saveQr(host)}
        style={QR_STYLE}
      />,
    ]);
  }
}
