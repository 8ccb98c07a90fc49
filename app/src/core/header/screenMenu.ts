// The header's texts: the screen's name in the title, and the menu that leads
// between the main screens, pointed at the member in use.

export interface MenuEntry {
  text: string;
  path: string;
}

/** The screen names, tested against the screen's address in this order. */
const SCREEN_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['detect', '健康检测'],
  ['track', '健康追踪'],
  ['target', '目标管理'],
  ['energy', '能量管理'],
  ['pk', '好友PK'],
];

const DEFAULT_SCREEN_NAME = '健康检测';

/** The name of the screen at `path`; the weighing screen's when nothing matches. */
export function screenNameOf(path: string): string {
  return SCREEN_NAMES.find(([part]) => path.includes(part))?.[1] ?? DEFAULT_SCREEN_NAME;
}

/** The title: the member's name, then the screen's name in brackets. */
export function headerTitle(name: string, screenName: string): string {
  return `${name}（${screenName}）`;
}

/** Who is who, as the local store says: the account holder and the member in use. */
export interface MenuMembers {
  /** `currentMemberId`; null when not stored. */
  holderId: string | null;
  /** `currentUsedId`; null when not stored. */
  usedId: string | null;
}

/** The six menu entries, top to bottom, for the member in use. */
export function screenMenu({ holderId, usedId }: MenuMembers): MenuEntry[] {
  // Nothing stored as in use: the holder is.
  const used = usedId ?? holderId;
  const holderInUse = used === holderId;
  const parentId = holderInUse ? '0' : (holderId ?? '0');
  return [
    { text: '健康检测', path: used === null ? '/detect' : `/detect/${used}` },
    { text: '健康追踪', path: '/track' },
    { text: '目标管理', path: '/target' },
    { text: '能量管理', path: '/energy' },
    { text: holderInUse ? '好友PK' : '家人PK', path: '/pk/0/0' },
    { text: '资料更改', path: `/setdata/${parentId}/${used ?? '0'}` },
  ];
}
