// Each container's fixed list of sub-screens; a name outside its list opens nothing.
export const CONTAINERS: Record<string, readonly string[]> = {
  frameStudy: ['xuexikongjianneirong'],
  frameTeacher: ['teacher', 'teacherlb', 'teacherxq'],
  frameactivity: ['huodongliebiao', 'huodongxq'],
  framegc: ['guangchangxq', 'xinshou'],
  framegoods: [
    'gouwuche',
    'shangouwuche',
    'querendingdan',
    'shangpinliebiao',
    'shangpinxiangqing',
    'ssgoods',
  ],
  framemy: [
    'address',
    'addresst',
    'chongzhi',
    'chongzhiList',
    'dingdan',
    'dingdanzhongxin',
    'dingyue',
    'dingyueme',
    'erweima',
    'fenxiaotuandui',
    'guankanlishi',
    'me',
    'messageList',
    'myfabu',
    'myshanfabu',
    'myhuodong',
    'notice',
    'notice_detail',
    'score',
    'shezhi',
    'shoucang',
    'tiaokuan',
    'xieyi',
    'xuexijilu',
    'yongjin',
  ],
  frameregister: ['login', 'register', 'xiugaimima'],
  framerelease: ['release_Template', 'release_square', 'release_video'],
};

/** Containers whose text can be selected and copied by long press. */
export const SELECTABLE = new Set(['frameTeacher', 'framegc']);

/** Containers that hand `num` and `good_option_id` on to their sub-screen. */
export const HANDS_ON_PURCHASE = new Set(['framegoods']);

/** The mode switch "管理" / "完成": viewing sub-screen and its editing twin. */
export const MODE_SWITCH: Record<string, { view: string; edit: string }> = {
  framegoods: { view: 'gouwuche', edit: 'shangouwuche' },
  framemy: { view: 'myfabu', edit: 'myshanfabu' },
};

export function isSubScreen(container: string, obj: string | undefined): obj is string {
  return obj !== undefined && (CONTAINERS[container]?.includes(obj) ?? false);
}
