// The page's fixed texts, keyed by their Chinese wording: Chinese shows the key itself, English its entry here.
import type { Language } from '../../workspace/pluginsStore';

export const EN: Readonly<Record<string, string>> = {
  灯效预览: 'Effect preview',
  删除: 'Delete',
  灯效编辑器: 'Effect editor',
  设备: 'Device',
  设备设置: 'Device setting',
  设备名称: 'Name',
  输入设备名称: 'Enter a device name',
  设备类型: 'Type',
  灯具数量: 'Lamp',
  亮度: 'Luminance',
  饱和度: 'Saturability',
  选中对象: 'Selected',
  请往画布中拖入设备: 'Drag the device onto the canvas',
  灯珠数量: 'LED',
  设备角度: 'Angle',
  设备大小: 'Size',
  设备位置: 'Location',
  高: 'H',
  宽: 'W',
  灯: 'Lamp',
  键盘: 'Keyboard',
  鼠标: 'Mouse',
  鼠标垫: 'mousePad',
  风扇: 'fan',
  同屏: 'Screen',
  视频: 'Vdieo',
  图片: 'Image',
  设置: 'Setting',
  语言: 'Language',
  实时统计: 'Live statistics',
  捕获: 'Capture',
  '送达 / 驱动': 'Delivered / driver',
  报告: 'Reports',
  失败: 'Failed',
  丢弃: 'Dropped',
  画布上没有设备: 'No device on the canvas',
  '正在统计…': 'Counting…',
  清空数据: 'Clearing data',
  应用: 'confirm',
  确认: 'yes',
  取消: 'no',
  是否确定清空数据: 'Determine whether to clear data',
  视频路径: 'vdieo path',
  图片路径: 'Image path',
  视频播放速度: 'Video playback speed',
  左灯: 'Left tube',
  右灯: 'Right tube',
  灯效画布: 'Lamp Effect Canvas',
  灯效设置: 'Lamp Effect Setting',
  设备列表: 'Devices',
  场景列表: 'Scene List',
  // The button saves a scene; calling it "Scene List" would name the other tab.
  保存场景: 'Save Scene',
  隐藏设备: 'Hide devices',
  灯效下载: 'Lamp Effect Download',
  定制: 'customized',
  新建预设: 'New preset',
  关: 'OFF',
  开: 'ON',
  通道: 'Passage',
  Corvel控制器: 'Corvel Controller',
  声光同步: 'Time Synchronization',
  输入通道名称: 'Enter Channel Name',
  单一设备灯珠数量: 'Single LED Bead',
  总灯珠数量百分比: 'Total LED Ratio',
  整体亮度百分比: 'Total Brightness Ratio',
  单个灯珠亮度百分比: 'Single LED Brightness Ratio',
  已连接: 'Connected',
  未连接: 'Not Connected',
  '内容过大，未能保存': 'Too large to save: this change was not kept',
  文件未能导入: 'The file could not be imported',
  '无法写入数据文件夹，更改不会保存': 'The data folder cannot be written: changes are not being saved',
  'Velorin 已在别处打开': 'Velorin is open elsewhere',
  '另一个窗口正在控制设备，本页已停止控制。':
    'Another window is driving the devices now, so this page has stopped driving them.',
  在此处使用: 'Use here',
};

const ZH_CN: Readonly<Record<string, string>> = Object.fromEntries(Object.keys(EN).map((key) => [key, key]));

const TABLES: Readonly<Record<Language, Readonly<Record<string, string>>>> = { en: EN, zh_CN: ZH_CN };

/** Whether the table has a row for this key (zone names are shown translated only then). */
export function hasInterfaceText(key: string): boolean {
  return Object.hasOwn(EN, key);
}

/** The text for a key in the given language, falling back to the key. */
export function interfaceText(language: string, key: string): string {
  const table = TABLES[language as Language];
  return table && Object.hasOwn(table, key) ? table[key] : key;
}
