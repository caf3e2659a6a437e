import type { BuildInfo } from '../src/platform/phone.ts';

/** Named phones the simulator can play; every member can be overridden by an option. */
export const PRESETS: Record<string, BuildInfo> = {
  'huawei-10': {
    BRAND: 'HUAWEI',
    MODEL: 'ELE-AL00',
    DISPLAY: 'ELE-AL00 10.1.0.162(C00E160R2P1)',
    HARDWARE: 'kirin980',
    VERSION: { RELEASE: '10' },
    ANDROID_ID: '3f1c0a7e5b2d9c84',
  },
  'huawei-9': {
    BRAND: 'HUAWEI',
    MODEL: 'VTR-AL00',
    DISPLAY: 'VTR-AL00 9.1.0.226(C00E220R1P1)',
    HARDWARE: 'hi3660',
    VERSION: { RELEASE: '9' },
    ANDROID_ID: 'a41e7c09d2b35f68',
  },
  'honor-9': {
    BRAND: 'HONOR',
    MODEL: 'COL-AL10',
    DISPLAY: 'COL-AL10 9.1.0.326(C00E320R1P1)',
    HARDWARE: 'kirin970',
    VERSION: { RELEASE: '9' },
    ANDROID_ID: '7d20b6e18f4a3c95',
  },
  'other-11': {
    BRAND: 'Xiaomi',
    MODEL: 'M2007J3SC',
    DISPLAY: 'RKQ1.200826.002 test-keys',
    HARDWARE: 'qcom',
    VERSION: { RELEASE: '11' },
    ANDROID_ID: 'c95f2e0a71b84d36',
  },
};

export const DEFAULT_PRESET = 'huawei-10';
