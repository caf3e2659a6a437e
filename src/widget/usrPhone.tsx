import { ListItem, ListItemText, Typography } from '@mui/material';
import { deviceProfile } from '../data/usrInfo.ts';
import type { BuildInfo } from '../platform/phone.ts';
import { phone } from '../platform/current.ts';
import { CustomSimpleDialog } from './customSimpleDialog.tsx';
import type { Host } from './host.tsx';

const INFO_ROWS: [label: string, member: 'BRAND' | 'MODEL' | 'DISPLAY' | 'HARDWARE'][] = [
  ['品牌', 'BRAND'],
  ['型号', 'MODEL'],
  ['版本号', 'DISPLAY'],
  ['处理器', 'HARDWARE'],
];

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <ListItem secondaryAction={<Typography>{value}</Typography>}>
      <ListItemText primary={label} />
    </ListItem>
  );
}

async function profileOrLog(action: string): Promise<BuildInfo | undefined> {
  const info = await deviceProfile();
  if (!info) phone().log(`${action}: the device profile could not be read`);
  return info;
}

/** The home menu's actions, each opening its dialog over the host. */
export class UsrPhone {
  static async usrPhone(host: Host): Promise<void> {
    const info = await profileOrLog('Phone information');
    if (!info) return;
    CustomSimpleDialog.dialog(
      host,
      '手机信息',
      INFO_ROWS.map(([label, member]) => <InfoRow key={member} label={label} value={info[member]} />),
    );
  }
}
