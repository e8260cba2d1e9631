/*
 * Checks the English and Chinese string tables against one expected key list and a sample of exact
 * texts, then checks how the translator and the UI kit pack pick a language. The table tests read
 * the JSON directly. The language tests load fresh copies of the modules for a given list of phone
 * locales, because the translator fixes its language while its module loads. Each of those tests
 * therefore works on its own copies and leaves no locale behind for the next.
 */
import type * as localesNode from '../platform/locales/index.node';

import en from './en.json';
import type * as uiKit from './uiKitLocale';
import zh from './zh.json';

import type * as i18nIndex from './index';

type I18nModule = typeof i18nIndex;
type UiKitModule = typeof uiKit;
type LocalesModule = typeof localesNode;

/** Loads the translation module afresh on a phone whose preferred locales are `tags`. */
function loadWith(tags: string[]): I18nModule & UiKitModule & { locales: LocalesModule } {
  // The callback below runs before isolateModules returns, so the value is set by the time it is
  // read; the exclamation mark tells the compiler so.
  let loaded!: I18nModule & UiKitModule & { locales: LocalesModule };
  // Modules required in here get a registry of their own, so ./index runs its top-level code again
  // instead of coming from the cache.
  jest.isolateModules(() => {
    // Required inside the callback so that it is the same instance ./index will import; one loaded
    // outside would take the tags without the translator seeing them.
    const locales: LocalesModule = require('../platform/locales');
    // Must come before ./index is required, which reads the first language once while loading.
    locales.setTestLocales(tags);
    // The locales module is handed out too, so a test can change the phone's languages after the
    // load.
    loaded = { ...require('./index'), ...require('./uiKitLocale'), locales };
  });
  return loaded;
}

/**
 * Turns nested tables into pairs of dotted key and text, in table order: { Guide: { Index: {
 * keyword01: 'Guide' } } } gives [['Guide.Index.keyword01', 'Guide']]. Whatever is not a string is
 * taken for a nested table, and its name joins the prefix.
 */
function flatten(table: object, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : flatten(value, `${prefix}${name}.`),
  );
}

const keysOf = (table: object) => flatten(table).map(([key]) => key);

/**
 * Each group with the number of its last key. Keys count from 01 without gaps, so
 * ['Settings.WifiMode', 2] stands for keyword01 and keyword02. A key added to the tables needs its
 * number raised here and the total below changed.
 */
const ranges: [string, number][] = [
  ['TabBar.Index', 6],
  ['TabBar.Home', 13],
  ['TabBar.Video', 6],
  ['TabBar.Photo', 5],
  ['Settings.Index', 32],
  ['Settings.WifiName', 17],
  ['Settings.WifiPassword', 21],
  ['Settings.WifiMode', 2],
  ['Settings.WifiParam', 27],
  ['Settings.VideoResolution', 3],
  ['Settings.VideoDuration', 1],
  ['Settings.GsensorDrivingSensity', 1],
  ['Settings.GsensorParkingSensity', 1],
  ['Settings.Version', 5],
  ['Settings.Etc', 1],
  ['Agreement.UserAgreement', 1],
  ['Agreement.PrivacyPolicy', 1],
  ['Help.Index', 1],
  ['Guide.Index', 4],
  ['Component.ActionBar', 9],
  ['Component.ErrorBoundary', 3],
  ['Component.Gallery', 9],
  ['Component.MediaHead', 2],
  ['Component.MediaItem', 1],
  ['Component.MediaList.Remote', 16],
  ['Component.MediaList.Local', 14],
  ['Component.MediaTabHeader', 1],
  ['Component.RtspVideoPlayer', 14],
  ['Module.Camera', 5],
  ['Module.Protocol', 16],
];

/**
 * Numbers are padded to two digits: 'TabBar.Home' with 13 runs from TabBar.Home.keyword01 to
 * TabBar.Home.keyword13.
 */
const expectedKeys = ranges.flatMap(([group, last]) =>
  Array.from({ length: last }, (_, i) => `${group}.keyword${String(i + 1).padStart(2, '0')}`),
);

describe('string tables', () => {
  // Both tables are held to the same list, so a key missing from one, or present in one only,
  // fails under that table's name.
  test.each([
    ['en', en],
    ['zh', zh],
  ])('%s holds exactly the 238 keys of the groups, each with a text', (_name, table) => {
    // Guards the list itself: a mistyped count in the ranges shows here before the tables are
    // compared.
    expect(expectedKeys).toHaveLength(238);
    // Sorted on both sides because the order inside the JSON does not matter here. The expected
    // keys are copied first, since sort works in place and the array is shared by both runs.
    expect(keysOf(table).sort()).toEqual([...expectedKeys].sort());
    // Comparing the leftovers with an empty list makes a failure print the keys concerned; a text
    // of blanks alone counts as empty.
    expect(flatten(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  test('translationKeys lists the English keys', () => {
    const { translationKeys, isTranslationKey } = loadWith(['en-US']);
    // Not sorted, unlike above: translationKeys promises table order.
    expect(translationKeys()).toEqual(keysOf(en));
    // The last key of its group is accepted, the number after it is not, and neither is the
    // group's name, which leads to a table rather than a text.
    expect(isTranslationKey('Module.Protocol.keyword16')).toBe(true);
    expect(isTranslationKey('Module.Protocol.keyword17')).toBe(false);
    expect(isTranslationKey('Module.Protocol')).toBe(false);
  });

  // Texts are compared character by character, so trailing blanks, line breaks and full-width
  // punctuation count. The titles print them as JSON, which makes a line break visible.
  test.each([
    ['TabBar.Home.keyword01', 'Trelby', 'Trelby'],
    [
      'TabBar.Index.keyword05',
      'Please wait for the completion of the emergency recording',
      '请等待紧急录制完成',
    ],
    ['TabBar.Home.keyword10', 'Press again to exit the application', '再按一次退出应用'],
    ['TabBar.Video.keyword04', 'Downloaded', '下载'],
    ['TabBar.Photo.keyword03', 'Downloaded', '下载'],
    ['Settings.Index.keyword10', 'Recording Time', '循环录像时间'],
    ['Settings.Index.keyword11', 'Video Sensitivity', '紧急视频灵敏度'],
    ['Settings.Index.keyword12', 'Parking Sensitivity', '停车监控灵敏度'],
    ['Settings.Index.keyword14', 'SD Card', 'SD卡容量'],
    [
      'Settings.Index.keyword29',
      'Available%{unused}MB / Total%{total}MB',
      '可用%{unused}MB / 总共%{total}MB',
    ],
    ['Settings.WifiName.keyword12', 'AP Name: ', 'AP名称：'],
    ['Settings.WifiPassword.keyword03', 'Old \nPassword: ', '原密码：'],
    ['Settings.WifiParam.keyword04', 'Old \nPassword: ', '原密码：'],
    ['Settings.WifiPassword.keyword04', 'New \nPassword: ', '新密码：'],
    ['Settings.WifiParam.keyword06', 'Confirm \nPassword: ', '确认密码：'],
    ['Settings.WifiPassword.keyword08', 'Cacel', '取消'],
    ['Settings.WifiParam.keyword02', 'STA  Info Modification', 'STA信息修改'],
    ['Settings.VideoResolution.keyword02', 'Front ', '前置'],
    ['Settings.VideoResolution.keyword03', 'Rear ', '后置'],
    ['Guide.Index.keyword01', 'Guide', '连接向导'],
    ['Guide.Index.keyword02', 'WiFi Initial SSID', 'WiFi 初始名称'],
    ['Guide.Index.keyword03', 'WiFi Initial Password', 'WiFi 初始密码'],
    [
      'Component.ActionBar.keyword07',
      'Please check the times to be downloaded',
      '请勾选要下载的数据',
    ],
    [
      'Component.ActionBar.keyword08',
      'Please check the times to be synchronized',
      '请勾选要同步的数据',
    ],
    ['Component.ActionBar.keyword09', 'Please check the times to be deleted', '请勾选要删除的数据'],
    ['Component.Gallery.keyword01', 'MMM. DD', 'MM月DD日'],
    ['Component.Gallery.keyword02', 'Dowloading', '下载中'],
    ['Component.MediaList.Remote.keyword01', 'MMM. DD, YYYY', 'YYYY年MM月DD日'],
    ['Component.MediaList.Local.keyword01', 'MMM. DD, YYYY', 'YYYY年MM月DD日'],
    [
      'Component.MediaList.Remote.keyword04',
      'Download failed（success: %{successNum}, fail: %{failNum}）',
      '下载失败（成功：%{successNum}, 失败：%{failNum}）',
    ],
    ['Component.MediaList.Remote.keyword10', 'Stop', '停止下载'],
    ['Component.MediaList.Local.keyword13', 'uploading...', '上传进度'],
    ['Component.RtspVideoPlayer.keyword02', 'Emergency recording', '录制中'],
    ['Module.Camera.keyword01', 'Operation successful', '操作成功'],
    ['Module.Camera.keyword02', 'Operation failed', '操作失败'],
    ['Module.Camera.keyword03', 'Processing', '处理中'],
    ['Module.Camera.keyword04', 'Processing timeout', '处理超时'],
    ['Module.Camera.keyword05', 'Dashcam is not connected or disconnected', '记录仪未连接或已断开'],
    [
      'Module.Protocol.keyword06',
      'SD card emergency partition and photo partition are both full',
      'SD卡紧急视频分区及抓拍照片分区已满',
    ],
    ['Module.Protocol.keyword12', '10 min', '10分钟'],
  ])('%s reads %j / %j', (key, english, chinese) => {
    // Follows the dotted key down the nested table, one name per step. It bypasses the translator,
    // so placeholders such as %{unused} are still in the text and no fallback can hide a missing
    // entry.
    const entry = (table: object) =>
      key
        .split('.')
        .reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], table);
    expect(entry(en)).toBe(english);
    expect(entry(zh)).toBe(chinese);
  });
});

describe('I18n', () => {
  test('fills the placeholders of the SD card capacity in English', () => {
    const { I18n } = loadWith(['en-GB']);
    // Numbers go in as they are, without thousands separators: 30000 stays 30000.
    expect(I18n.t('Settings.Index.keyword29', { unused: 1024, total: 30000 })).toBe(
      'Available1024MB / Total30000MB',
    );
  });

  test('fills the counts of a failed download in Chinese and changes nothing else', () => {
    const { I18n } = loadWith(['zh-CN']);
    expect(I18n.t('Component.MediaList.Remote.keyword04', { successNum: 3, failNum: 1 })).toBe(
      '下载失败（成功：3, 失败：1）',
    );
  });

  // Only the first tag decides. French before Chinese keeps the locale 'fr', which has no table,
  // so the texts fall back to English and the UI kit gets its English pack. An empty list gives
  // 'en', and Traditional Chinese shares the one Chinese table.
  test.each([
    [['zh-Hans-CN', 'en-US'], 'zh', '再按一次退出应用', true, 'zh_CN'],
    [['zh-Hant-TW'], 'zh', '再按一次退出应用', true, 'zh_CN'],
    [['fr-FR', 'zh-CN'], 'fr', 'Press again to exit the application', false, 'en'],
    [['en-US'], 'en', 'Press again to exit the application', false, 'en'],
    [[], 'en', 'Press again to exit the application', false, 'en'],
  ])('a phone preferring %j gets locale %s', (tags, locale, backText, chinese, kitLocale) => {
    const loaded = loadWith(tags);
    // The locale keeps the phone's language even where the texts come from the fallback.
    expect(loaded.I18n.locale).toBe(locale);
    expect(loaded.I18n.t('TabBar.Home.keyword10')).toBe(backText);
    expect(loaded.isChineseLanguage()).toBe(chinese);
    expect(loaded.uiKitLocale().locale).toBe(kitLocale);
  });

  test('the language stays as chosen at load while isChineseLanguage follows the phone', () => {
    const loaded = loadWith(['en-US']);
    // Changes the very instance the loaded modules use, after the translator has been built.
    loaded.locales.setTestLocales(['zh-CN']);
    expect(loaded.isChineseLanguage()).toBe(true);
    expect(loaded.uiKitLocale().locale).toBe('zh_CN');
    // Still English: the translator keeps the locale it was built with, while the two calls above
    // ask the phone again.
    expect(loaded.I18n.t('Module.Camera.keyword01')).toBe('Operation successful');
  });
});
