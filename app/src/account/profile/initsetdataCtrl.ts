import { reactive } from 'vue';
import { readMemberInfo, readText } from '../../core/localStore';
import { allInit } from '../../core/screenReset';
import { storeKeys } from '../../core/storeKeys';
import type { VerticalDragOptions } from '../../ui/verticalDrag';
import { heightAtTop, readGender, readHeight, RULER_LIMITS, rulerTop } from './heightRuler';
import { readProfileRoute, type ProfileParams } from './profileRoute';

/** The first profile step: the height on the ruler and the gender, passed on to the second step. */
export function createInitSetDataCtrl(params: ProfileParams, navigate: (path: string) => void) {
  allInit();
  const route = readProfileRoute({ ...params });
  const height = readHeight(route.height);
  const state = reactive({
    height,
    gender: readGender(route.gender),
    /** The ruler's top edge, px. */
    rulerTop: rulerTop(height),
    /** The back arrow is there only when a new family member is being added. */
    showBack: route.kind === 'newMember',
  });

  if (!readMemberInfo()) navigate('/login');

  function placeRuler(top: number): void {
    state.rulerTop = top;
    state.height = heightAtTop(top);
  }

  /** What the ruler's drag works with: whole centimetres, 30 to 260 cm, downward is taller. */
  const rulerDrag: VerticalDragOptions = {
    ...RULER_LIMITS,
    position: () => state.rulerTop,
    move: placeRuler,
    end: placeRuler,
  };

  function chooseGender(gender: 0 | 1): void {
    state.gender = gender;
  }

  function back(): void {
    navigate(`/detect/${readText(storeKeys.currentUsedId) ?? ''}`);
  }

  function next(): void {
    navigate(`/setdata/${route.parentId}/${route.id}/${state.gender}/${state.height}`);
  }

  return { route, state, rulerDrag, chooseGender, back, next };
}

export type InitSetDataCtrl = ReturnType<typeof createInitSetDataCtrl>;
