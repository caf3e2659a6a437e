import { describe, expect, it } from 'vitest';
import { readAppfilter } from './appfilter.ts';
import { arcticonsEntries } from './arcticonsApps.ts';
import { iconName, type IconApp } from './sources.ts';

// Names Pure ships, drawn as Arcticons files them.
const APPFILTER = `<resources>
    <!-- WeChat -->
    <item component="ComponentInfo{com.tencent.mm/com.tencent.mm.ui.LauncherUI}" drawable="wechat" />
    <!-- Firefox -->
    <item component="ComponentInfo{org.mozilla.firefox/org.mozilla.firefox.App}" drawable="firefox" />
    <item component="ComponentInfo{org.mozilla.firefox_beta/org.mozilla.firefox_beta.App}" drawable="firefox" />
    <!-- Firefox Focus -->
    <item component="ComponentInfo{org.mozilla.focus/org.mozilla.focus.activity.MainActivity}" drawable="firefox" />
    <!-- Not drawn -->
    <item component="ComponentInfo{com.sina.weibo/com.sina.weibo.SplashActivity}" drawable="no_such_icon" />
    <item component=":LAUNCHER_ACTION_APP_DRAWER" drawable="app_drawer" />
</resources>`;

const HAND: IconApp[] = [{ package: 'com.tencent.mm', label: '微信', glyph: 'phone', source: '' }];

describe('the Arcticons entries', () => {
  it('reads the items that name a package and an activity, with the app each comment names', () => {
    const items = readAppfilter(APPFILTER);
    expect(items.map((item) => `${item.app}: ${item.package} ${item.drawable}`)).toEqual([
      'WeChat: com.tencent.mm wechat',
      'Firefox: org.mozilla.firefox firefox',
      'Firefox: org.mozilla.firefox_beta firefox',
      'Firefox Focus: org.mozilla.focus firefox',
      'Not drawn: com.sina.weibo no_such_icon',
    ]);
  });

  it('covers the names Pure ships once each, by the drawing of one app, and says what it leaves out', () => {
    const { chosen, left } = arcticonsEntries(readAppfilter(APPFILTER), HAND);
    const shown = chosen.map((app) =>
      [iconName(app), app.glyph ?? app.arcticons, app.aliasOf].filter(Boolean).join(' '),
    );
    expect(shown).toEqual([
      // An activity of an app drawn by hand keeps the hand drawing.
      'com.tencent.mm.ui.LauncherUI phone com.tencent.mm',
      'org.mozilla.firefox firefox',
      'org.mozilla.firefox_beta firefox org.mozilla.firefox',
    ]);
    expect(left).toEqual(["org.mozilla.focus: firefox is already org.mozilla.firefox's"]);
    expect(chosen[1].appfilter).toEqual({
      app: 'Firefox',
      component: 'ComponentInfo{org.mozilla.firefox/org.mozilla.firefox.App}',
    });
  });
});
