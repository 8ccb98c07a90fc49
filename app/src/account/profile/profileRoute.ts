import type { ApiKey } from '../../core/globalConstant';

// Whose profile a profile route is for, and which request saves it.

/** The route parameters of both profile steps, as the router gives them. */
export interface ProfileParams {
  parentId?: string;
  id?: string;
  gender?: string;
  height?: string;
}

export type ProfileKind = 'holder' | 'newMember' | 'member';

export interface ProfileRoute {
  parentId: string;
  id: string;
  kind: ProfileKind;
  /** The request that saves this profile. */
  saveKey: Extract<ApiKey, 'updateInfo' | 'addChild' | 'updateChild'>;
  /** The route's gender and height, when it has them (the longer route form). */
  gender?: string;
  height?: string;
}

const SAVE_KEYS = { holder: 'updateInfo', newMember: 'addChild', member: 'updateChild' } as const;

function text(value: unknown): string {
  if (Array.isArray(value)) return text(value[0]);
  return typeof value === 'string' ? value : '';
}

/** Reads the route: parent 0 is the holder's own profile; else id 0 is a new family member, any other id an existing one. */
export function readProfileRoute(params: Record<string, unknown>): ProfileRoute {
  const parentId = text(params.parentId) || '0';
  const id = text(params.id) || '0';
  const kind: ProfileKind = parentId === '0' ? 'holder' : id === '0' ? 'newMember' : 'member';
  const gender = text(params.gender);
  const height = text(params.height);
  return {
    parentId,
    id,
    kind,
    saveKey: SAVE_KEYS[kind],
    ...(gender !== '' ? { gender } : {}),
    ...(height !== '' ? { height } : {}),
  };
}
